import type { UrlLauncher } from '../platform/url_launcher';

/** Where the outside links go: the encyclopedia's base URL and the web search page URL. */
export interface UrlTargets {
  readonly launcher: UrlLauncher;
  readonly wikiUrl: string;
  readonly searchUrl: string;
}

// Each word is encoded on its own, so that a name never ends the path or the query early
// ("?", "#", "&") while the separators the addresses need stay readable.
function encodeWords(name: string, separator: string): string {
  return name.split(' ').map(encodeURIComponent).join(separator);
}

/** The article of `name`: base, "/wiki/", the name with spaces as "_". */
export function wikiUrlOf(wikiUrl: string, name: string): string {
  return `${wikiUrl.replace(/\/+$/, '')}/wiki/${encodeWords(name, '_')}`;
}

/** A web search for `name`: the search page, "?q=", the name with spaces as "+". */
export function googleUrlOf(searchUrl: string, name: string): string {
  return `${searchUrl}?q=${encodeWords(name, '+')}`;
}

async function launch(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}

/** Opens the encyclopedia article of `name` in the browser; fails with "Could not launch …". */
export function launchWikiUrl(targets: UrlTargets, name: string): Promise<void> {
  return launch(targets.launcher, wikiUrlOf(targets.wikiUrl, name));
}

/** Opens a web search for `name` in the browser; fails with "Could not launch …". */
export function launchGoogleUrl(targets: UrlTargets, name: string): Promise<void> {
  return launch(targets.launcher, googleUrlOf(targets.searchUrl, name));
}
