/** The one stored answer for the deployment settings file (a Cache Storage cache in browsers). */
export interface ConfigFileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

// The service worker's route for the settings file keeps its answers in this cache as well.
export const configCacheName = 'tolvani-config';

export interface ConfigFileSource {
  readonly url: string;
  /** Absent where there is no Cache Storage (a plain http origin). */
  readonly cache: ConfigFileCache | undefined;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

export interface ConfigFileRead {
  /** The settings file's JSON; undefined when neither a stored copy nor the network had one. */
  readonly json: unknown;
  /** Settles once the stored copy has been refreshed from the network (or that failed). */
  readonly refreshed: Promise<void>;
}

async function readJson(response: Response | undefined): Promise<unknown> {
  if (response === undefined || !response.ok) return undefined;
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** The network's copy, kept in the cache for the next start; undefined when there is none. */
async function fetchAndKeep(source: ConfigFileSource): Promise<unknown> {
  let response: Response;
  try {
    response = await source.fetch(source.url, { cache: 'no-cache' });
  } catch {
    return undefined;
  }
  const json = await readJson(response.clone());
  if (json !== undefined && source.cache !== undefined) {
    await source.cache.put(source.url, response).catch(() => undefined);
  }
  return json;
}

/**
 * Reads the settings file from the stored copy when there is one, and refreshes that copy in
 * the background for the next start: a start never waits on the network for settings that
 * change only with a deployment. Without a usable stored copy (a first visit) it waits.
 */
export async function readConfigFile(source: ConfigFileSource): Promise<ConfigFileRead> {
  const stored = await readJson(await source.cache?.match(source.url).catch(() => undefined));
  if (stored !== undefined) {
    const refreshed = fetchAndKeep(source).then(() => undefined);
    return { json: stored, refreshed };
  }
  return { json: await fetchAndKeep(source), refreshed: Promise.resolve() };
}
