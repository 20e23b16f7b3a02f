/*
 * Gets pack files through the global `fetch`, handing back any status with its body, and asks for
 * sizes with HEAD requests.
 */
import type { PackNetwork } from './index';

/** The pack's network in Node, for tests against a local server. */
export function nodePackNetwork(): PackNetwork {
  return {
    async get(url, signal) {
      const res = await fetch(url, signal !== undefined ? { signal } : {});
      return { status: res.status, body: await res.blob() };
    },
    async size(url, signal) {
      const res = await fetch(url, { method: 'HEAD', ...(signal !== undefined ? { signal } : {}) });
      // A missing header is null, which becomes 0, and unreadable text becomes NaN; both fail
      // `length > 0` and give undefined.
      const length = Number(res.headers.get('Content-Length'));
      return res.ok && length > 0 ? length : undefined;
    },
  };
}
