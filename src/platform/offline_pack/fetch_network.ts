import type { PackNetwork } from './index';

/** The pack's network over plain `fetch`: Node, tests, and platforms without CORS rules to keep. */
export function fetchPackNetwork(): PackNetwork {
  return {
    async get(url, signal) {
      const res = await fetch(url, signal !== undefined ? { signal } : {});
      return { status: res.status, body: await res.blob() };
    },
    async size(url, signal) {
      const res = await fetch(url, { method: 'HEAD', ...(signal !== undefined ? { signal } : {}) });
      const length = Number(res.headers.get('Content-Length'));
      return res.ok && length > 0 ? length : undefined;
    },
  };
}
