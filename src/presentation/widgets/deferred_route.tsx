import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Route } from '../../platform/navigation';

/** A screen's code, fetched on first use (or when the app is idle) and kept once loaded. */
export interface DeferredScreens<M> {
  /** A route named and shaped at once, whose screen draws as soon as the code is in. */
  route(shape: Omit<Route, 'builder'>, make: (module: M) => Route): Route;
  /** Starts fetching the code; resolves once it is in. */
  prefetch(): Promise<void>;
}

const everyDeferred: DeferredScreens<unknown>[] = [];

/** Screens kept out of the entry script; `load` is a dynamic import of their module. */
export function deferredScreens<M>(load: () => Promise<M>): DeferredScreens<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetchModule = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (offline before the shell was cached) may be retried on the next open.
        loading = undefined;
        throw error;
      },
    ));
  const screens: DeferredScreens<M> = {
    route(shape, make) {
      if (loaded !== undefined) return make(loaded);
      const Screen: ComponentType = lazy(async () => {
        const route = make(await fetchModule());
        return { default: () => route.builder() };
      });
      return {
        ...shape,
        builder: (): ReactElement => (
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        ),
      };
    },
    prefetch: async () => {
      await fetchModule();
    },
  };
  everyDeferred.push(screens);
  return screens;
}

/** Fetches the code of every deferred screen, one module after another. */
export async function prefetchDeferredScreens(): Promise<void> {
  for (const screens of everyDeferred) {
    try {
      await screens.prefetch();
    } catch {
      // Offline or evicted: the screen loads when it is opened.
    }
  }
}
