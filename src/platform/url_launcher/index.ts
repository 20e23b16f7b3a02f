import { scopeToken } from '../bloc/scope_token';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Opens an http(s) address in a new browsing context; false when it could not. */
  launch(url: string): Promise<boolean>;
  /**
   * Opens the phone's dialer (`tel:`) for one of the app's emergency numbers; any other number
   * is refused (false), so no outside text can make the app call anywhere.
   */
  dial(number: string): Promise<boolean>;
}

export const UrlLauncher = scopeToken<UrlLauncher>('UrlLauncher');

/** Only web addresses may leave the app. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
