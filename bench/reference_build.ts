import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

/**
 * The reference page built with the app's own Vite configuration (plugins, service worker,
 * precompression) into `.cache/bench-reference`, once per change of its sources.
 */
export async function buildReferencePage(root: string): Promise<string> {
  const source = path.join(root, 'bench', 'reference');
  const outDir = path.join(root, '.cache', 'bench-reference');
  const built = path.join(outDir, 'index.html');
  const newest = Math.max(
    ...['index.html', 'main.tsx'].map((f) => statSync(path.join(source, f)).mtimeMs),
    statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  if (existsSync(built) && statSync(built).mtimeMs > newest) return outDir;
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: source,
    publicDir: path.join(root, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
