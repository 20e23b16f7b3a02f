/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Log } from '../log';
import { AppUpdatesBase, ManualAppUpdates, type AppUpdates } from './index';

// An app left open for days would otherwise only look for a new version when it is reloaded.
const checkEveryMs = 60 * 60 * 1000;

/** The generated service worker: registers it and reports a waiting new version. */
export class ServiceWorkerAppUpdates extends AppUpdatesBase {
  private readonly skipWaiting: () => Promise<void>;
  private registration: ServiceWorkerRegistration | undefined;
  private applying = false;

  constructor(private readonly log: Log) {
    super();
    this.skipWaiting = registerSW({
      // Registered at once, so the first visit already caches the app for offline use.
      immediate: true,
      onNeedRefresh: () => this.announce(),
      // The library reloads only pages that were controlled when they loaded, not a first visit
      // the worker claimed later; applyUpdate reloads every page that asks.
      onNeedReload: () => undefined,
      onOfflineReady: () => log.debug('The app is ready to work offline'),
      onRegisteredSW: (_url, registration) => {
        if (registration === undefined) return;
        this.registration = registration;
        setInterval(() => {
          if (!navigator.onLine || registration.installing !== null) return;
          registration
            .update()
            .catch((error: unknown) => log.debug(`Update check failed: ${String(error)}`));
        }, checkEveryMs);
      },
      onRegisterError: (error: unknown) =>
        log.debug(`Service worker registration failed: ${String(error)}`),
    });
    // Another tab took the update: this one still runs the old code, which may need files the
    // new version dropped, so ask for a reload here too (the user decides when).
    // A first visit gains its first controller when the worker claims it: that is no update.
    let controlled = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (controlled && !this.applying) this.announce();
      controlled = true;
    });
  }

  override async applyUpdate(): Promise<void> {
    this.applying = true;
    if (this.registration?.waiting == null) {
      // Nothing waits any more (another tab activated it): the new version already controls us.
      location.reload();
      return;
    }
    const switched = new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
    await this.skipWaiting();
    await switched;
    this.log.debug('Switched to the new version, reloading');
    location.reload();
  }
}

/** The service worker adapter where the browser has service workers; one that never reports otherwise. */
export function startAppUpdates(log: Log): AppUpdates {
  if ('serviceWorker' in navigator) return new ServiceWorkerAppUpdates(log);
  log.debug('No service worker in this browser: the app will not work offline');
  return new ManualAppUpdates();
}
