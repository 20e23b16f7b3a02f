import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';

// Starting and stopping the app's own server for the browser benchmarks.

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The app's own server, as `npm start` runs it, in a process group of its own; `appDir` and
 * `assetsDir` serve another build and other data, `settings` adds deployment settings.
 */
export async function startAppServer(
  root: string,
  appDir?: string,
  assetsDir?: string,
  settings: Record<string, string> = {},
): Promise<{ origin: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(appDir !== undefined ? { TOLVANI_APP_DIR: appDir } : {}),
      ...(assetsDir !== undefined ? { TOLVANI_ASSETS_DIR: assetsDir } : {}),
      ...settings,
    },
    stdio: 'ignore',
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < 30_000; waited += 200) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return { origin, server };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopAppServer(server);
  throw new Error('the app server did not start within 30 s');
}

export function stopAppServer(server: ChildProcess): void {
  // tsx runs the server in a child of its own: end the whole group.
  if (server.pid !== undefined) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
