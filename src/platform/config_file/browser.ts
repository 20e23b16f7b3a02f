import { configCacheName, type ConfigFileCache } from './index';

/** The settings file's cache, or undefined where Cache Storage is missing or refused. */
export function browserConfigCache(): ConfigFileCache | undefined {
  if (typeof caches === 'undefined') return undefined;
  const open = () => caches.open(configCacheName);
  return {
    match: async (url) => (await open()).match(url),
    put: async (url, response) => (await open()).put(url, response),
  };
}
