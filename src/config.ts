import { scopeToken } from './platform/bloc/scope_token';

/** Deployment settings, read once at start-up from config.json beside index.html. */
export interface AppConfig {
  /** Base URL of the classifier service (no trailing slash). */
  readonly classifierUrl: string;
  /** Base URL of the image host (species photos, the offline model). */
  readonly imageHostUrl: string;
  /** Base map tile template with {z}, {x}, {y}. */
  readonly tileUrl: string;
  /** Base URL of the reverse geocoder (Nominatim-compatible, `/reverse?format=jsonv2`). */
  readonly geocoderUrl: string;
  /** Base URL of the encyclopedia whose articles ship with the app. */
  readonly wikiUrl: string;
  /** Web search page URL; the query goes in `q`. */
  readonly searchUrl: string;
  /** Where crash reports are posted; undefined keeps them local. */
  readonly crashUrl: string | undefined;
  /** Identifies the app to tile servers. */
  readonly packageId: string;
}

export const defaultPackageId = 'app.tolvani.field';

/** Built-in defaults: everything on the app's own origin. */
/** The deployment settings, as screens find them in the scope. */
export const AppConfig = scopeToken<AppConfig>('AppConfig');

export function defaultConfig(origin: string): AppConfig {
  const o = origin.replace(/\/+$/, '');
  return {
    classifierUrl: o,
    imageHostUrl: o,
    tileUrl: `${o}/tiles/{z}/{x}/{y}.png`,
    geocoderUrl: `${o}/geocoder`,
    wikiUrl: 'https://en.wikipedia.org',
    searchUrl: 'https://www.google.com/search',
    crashUrl: undefined,
    packageId: defaultPackageId,
  };
}

const keys = [
  'classifierUrl',
  'imageHostUrl',
  'tileUrl',
  'geocoderUrl',
  'wikiUrl',
  'searchUrl',
  'crashUrl',
  'packageId',
] as const;

/** Defaults overlaid with the string values found in `raw`; anything else is ignored. */
export function parseConfig(raw: unknown, origin: string): AppConfig {
  const base: Record<string, string | undefined> = { ...defaultConfig(origin) };
  if (typeof raw === 'object' && raw !== null) {
    for (const key of keys) {
      const v = (raw as Record<string, unknown>)[key];
      if (typeof v === 'string' && v !== '') base[key] = v.replace(/\/+$/, '');
    }
  }
  return base as unknown as AppConfig;
}
