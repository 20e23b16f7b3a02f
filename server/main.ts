import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app_server.js';
import { modelFilesFromEnv } from './model_files.js';
import { checkModelFiles } from './model_scoring.js';
import { errorMessage } from '../src/platform/error_message';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

// A configured model is checked before anything is served, so a misfit is named at once.
if (process.env.TOLVANI_MODEL_FILE !== undefined && process.env.TOLVANI_MODEL_FILE !== '') {
  try {
    const { labels } = await checkModelFiles(
      modelFilesFromEnv(process.env, path.join(root, 'assets')),
    );
    console.log(`Model ${process.env.TOLVANI_MODEL_FILE}: ${labels} labels`);
  } catch (e) {
    console.error(`Cannot start: ${errorMessage(e)}`);
    process.exit(1);
  }
}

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
