import type { UrlLauncher } from '../platform/url_launcher';

/** The platform's URL launcher, offered in the repository scope. */
export class UrlLauncherScope {
  constructor(readonly launcher: UrlLauncher) {}
}
