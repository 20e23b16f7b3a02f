import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, MultiProvider, RepositoryProvider } from '../platform/bloc/react';
import type { HolderEntry, ScopeValue } from '../platform/bloc/scope_token';
import { appRoutes } from '../presentation/pages/app_routes';
import { AppRoutes } from '../presentation/widgets/routes';
import { AppView } from './app_view';

export interface TolvaniAppProps {
  /** The repositories and platform services, as start-up built them. */
  readonly scope: readonly ScopeValue[];
  /** The app-wide state holders, made lazily in this order below the scope. */
  readonly holders: readonly HolderEntry[];
  /** Shown while the settings load (nothing when absent). */
  readonly loading?: ReactNode;
  /** Told the theme and language of each home screen shown. */
  readonly onLookShown?: (look: { readonly dark: boolean; readonly language: string }) => void;
}

/** The root: the scope and the app-wide state holders over AppView. */
export function TolvaniApp(props: TolvaniAppProps): ReactElement {
  const entries: ScopeValue[] = [{ type: AppRoutes, value: appRoutes }, ...props.scope];
  return (
    <MultiProvider
      providers={[
        ...entries.map((entry) => (child: ReactNode) => (
          <RepositoryProvider type={entry.type} value={entry.value}>
            {child}
          </RepositoryProvider>
        )),
        ...props.holders.map((holder) => (child: ReactNode) => (
          <BlocProvider type={holder.type} create={holder.create}>
            {child}
          </BlocProvider>
        )),
      ]}
    >
      <AppView loading={props.loading} onLookShown={props.onLookShown} />
    </MultiProvider>
  );
}
