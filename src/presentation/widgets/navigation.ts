import { useMemo } from 'react';
import type { Route } from '../../platform/navigation';
import { useNavigator } from '../../platform/navigation/navigator_host';

export type AppRoute = Route;

/** The route operations the journal's screens need, over the app's stack navigator. */
export interface AppNavigator {
  /** Opens `route` above the current one; resolves when it closes. */
  push(route: AppRoute): Promise<void>;
  /** Closes the top route. */
  pop(): void;
  /** Opens `route` and removes every route above the home route. */
  pushAboveHome(route: AppRoute): void;
  /** Closes routes from the top until the top one is named `name` (or only home is left). */
  popUntil(name: string): void;
}

/** Name of the navigator's bottom route, the home screen. */
const homeRouteName = '/';

export function useAppNavigator(): AppNavigator {
  const navigator = useNavigator();
  return useMemo<AppNavigator>(
    () => ({
      push: async (route) => {
        await navigator.push(route);
      },
      pop: () => {
        navigator.pop();
      },
      pushAboveHome: (route) => {
        // Resolves when the new route closes; nothing waits for that here.
        void navigator.pushAndRemoveUntil(route, (r) => r.name === homeRouteName);
      },
      popUntil: (name) => {
        while (navigator.canPop() && navigator.routes.at(-1)?.route.name !== name) {
          navigator.pop();
        }
      },
    }),
    [navigator],
  );
}
