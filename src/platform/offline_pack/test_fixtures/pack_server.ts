import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A small file server on 127.0.0.1 that counts requests and can fail or hang on purpose. */
export interface PackServer {
  readonly base: string;
  /** GET requests per path. */
  readonly hits: Map<string, number>;
  /** Most requests answered at the same time. */
  readonly maxInFlight: () => number;
  /** Paths answered with 404. */
  readonly missing: Set<string>;
  /** When set, every request after this many GETs has its connection cut. */
  cutAfter: number | undefined;
  close(): Promise<void>;
}

export async function startPackServer(bytes = 100, delayMs = 5): Promise<PackServer> {
  let inFlight = 0;
  let max = 0;
  let gets = 0;
  const state: PackServer = {
    base: '',
    hits: new Map(),
    maxInFlight: () => max,
    missing: new Set(),
    cutAfter: undefined,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Length': String(bytes) }).end();
      return;
    }
    gets++;
    state.hits.set(path, (state.hits.get(path) ?? 0) + 1);
    if (state.cutAfter !== undefined && gets > state.cutAfter) {
      req.socket.destroy();
      return;
    }
    inFlight++;
    max = Math.max(max, inFlight);
    setTimeout(() => {
      inFlight--;
      if (state.missing.has(path)) res.writeHead(404).end('missing');
      else res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(bytes, 7));
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(state, {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  });
}
