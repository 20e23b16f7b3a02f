import { ThemeProvider, createTheme } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { AppConfig, defaultConfig } from '../../../config';
import {
  BlocProvider,
  MultiProvider,
  RepositoryProvider,
  type Key,
} from '../../../platform/bloc/react';
import type { Closable } from '../../../platform/bloc/scope_token';
import { ScriptedConnectivity } from '../../../platform/connectivity/fake';
import { CapturingLog, Log } from '../../../platform/log';
import { MemoryHistory } from '../../../platform/navigation/history_memory';
import { NavigatorHost } from '../../../platform/navigation/navigator_host';
import type { Navigator } from '../../../platform/navigation/navigator';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { InternetCubit } from '../../cubit/internet_cubit';
import { appRoutes } from '../../pages/app_routes';
import { AppRoutes } from '../routes';

/** The app's own route table, so views under test open the real pages. */
export { appRoutes };

// The app's themes pull in a colour library that Node cannot load unbundled; any theme will do here.
const theme = createTheme();

export const testOrigin = 'http://127.0.0.1:9';

/** One entry a view needs besides the harness's own: a repository or a state holder. */
export type Provided =
  | { readonly kind: 'repository'; readonly type: Key<unknown>; readonly value: unknown }
  | { readonly kind: 'bloc'; readonly type: Key<Closable>; readonly value: Closable }
  | { readonly kind: 'created'; readonly type: Key<Closable>; readonly create: () => Closable };

export function provide<T>(type: Key<T>, value: T): Provided {
  return { kind: 'repository', type, value };
}

/** An existing state holder, or one made on first use and closed when the view goes. */
export function provideBloc<B extends Closable>(type: Key<B>, holder: B | (() => B)): Provided {
  return typeof holder === 'function'
    ? { kind: 'created', type: type as Key<Closable>, create: holder }
    : { kind: 'bloc', type: type as Key<Closable>, value: holder };
}

function offer(p: Provided, child: ReactNode): ReactElement {
  switch (p.kind) {
    case 'repository':
      return (
        <RepositoryProvider type={p.type} value={p.value}>
          {child}
        </RepositoryProvider>
      );
    case 'bloc':
      return (
        <BlocProvider type={p.type} value={p.value}>
          {child}
        </BlocProvider>
      );
    case 'created':
      return (
        <BlocProvider type={p.type} create={p.create}>
          {child}
        </BlocProvider>
      );
  }
}

/**
 * The scope a view needs: config, log, route table, connectivity, a navigator and a theme; the
 * species repository when given, and whatever else the view needs under `provide`.
 */
export function WidgetHarness(props: {
  species?: SpeciesRepository;
  connectivity?: ScriptedConnectivity;
  log?: Log;
  /** Defaults to a config on an origin nothing answers. */
  config?: AppConfig;
  provide?: readonly Provided[];
  /** A navigator the test drives; otherwise one over a memory history. */
  navigator?: Navigator;
  children: ReactNode;
}): ReactElement {
  const connectivity = props.connectivity ?? new ScriptedConnectivity('wifi');
  const provided: Provided[] = [...(props.provide ?? [])];
  if (props.species !== undefined) provided.unshift(provide(SpeciesRepository, props.species));
  return (
    <ThemeProvider theme={theme}>
      <RepositoryProvider type={AppConfig} value={props.config ?? defaultConfig(testOrigin)}>
        <RepositoryProvider type={Log} value={props.log ?? new CapturingLog()}>
          <RepositoryProvider type={AppRoutes} value={appRoutes}>
            <MultiProvider providers={provided.map((p) => (child) => offer(p, child))}>
              <BlocProvider type={InternetCubit} create={() => new InternetCubit(connectivity)}>
                <NavigatorHost
                  home={props.children}
                  {...(props.navigator !== undefined ? { navigator: props.navigator } : {})}
                  history={new MemoryHistory()}
                  transitionMs={0}
                />
              </BlocProvider>
            </MultiProvider>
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
