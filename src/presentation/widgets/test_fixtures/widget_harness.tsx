import { ThemeProvider, createTheme } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { AppConfig, defaultConfig } from '../../../config';
import { BlocProvider, RepositoryProvider } from '../../../platform/bloc/react';
import { ScriptedConnectivity } from '../../../platform/connectivity/fake';
import { CapturingLog, Log } from '../../../platform/log';
import { MemoryHistory } from '../../../platform/navigation/history_memory';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { InternetCubit } from '../../cubit/internet_cubit';
import { appRoutes } from '../../pages/app_routes';
import { AppRoutes } from '../routes';

/** The app's own route table, so views under test open the real pages. */
export { appRoutes };

// The app's themes pull in a colour library that Node cannot load unbundled; any theme will do here.
const theme = createTheme();

export const testOrigin = 'http://127.0.0.1:9';

/** The scope a list row needs: config, species repository, connectivity, a navigator and a theme. */
export function WidgetHarness(props: {
  species: SpeciesRepository;
  connectivity?: ScriptedConnectivity;
  log?: Log;
  children: ReactNode;
}): ReactElement {
  const connectivity = props.connectivity ?? new ScriptedConnectivity('wifi');
  return (
    <ThemeProvider theme={theme}>
      <RepositoryProvider type={AppConfig} value={defaultConfig(testOrigin)}>
        <RepositoryProvider type={Log} value={props.log ?? new CapturingLog()}>
          <RepositoryProvider type={AppRoutes} value={appRoutes}>
            <RepositoryProvider type={SpeciesRepository} value={props.species}>
              <BlocProvider type={InternetCubit} create={() => new InternetCubit(connectivity)}>
                <NavigatorHost
                  home={props.children}
                  history={new MemoryHistory()}
                  transitionMs={0}
                />
              </BlocProvider>
            </RepositoryProvider>
          </RepositoryProvider>
        </RepositoryProvider>
      </RepositoryProvider>
    </ThemeProvider>
  );
}

/**
 * jsdom lays nothing out; give scroll boxes a viewport and list rows a height, so the
 * virtualizer sees a real window of rows.
 */
export function fakeLayout(viewport: number, rowHeight: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'clientWidth', 'offsetHeight'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? rowHeight : 0;
    },
  });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
    }
  };
}
