import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app_server.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  // Another build or other data in their place (the benchmarks use both).
  appDir: process.env.TOLVANI_APP_DIR ?? path.join(root, 'dist'),
  assetsDir: process.env.TOLVANI_ASSETS_DIR ?? path.join(root, 'assets'),
  dataDir: path.join(root, 'data'),
  env: process.env,
  logger: process.env.TOLVANI_LOG === '1',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
console.log(`Tolvani is running at http://${host}:${port}`);
