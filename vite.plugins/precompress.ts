import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Formats that are compressed already gain nothing from a second pass.
const alreadyCompressed = /\.(png|jpe?g|webp|avif|gif|woff2?|br|gz|bz2|zip)$/i;
// Brotli's densest level costs seconds per megabyte; big files get a quicker level.
const bigFile = 1024 * 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `name.br` and `name.gz` beside `name`, unless they would not be smaller. */
export async function precompressFile(file: string): Promise<void> {
  const data = await readFile(file);
  const big = data.length > bigFile;
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: big ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  // Not worth a header and a second copy below a few percent.
  if (br.length < data.length * 0.95) await writeFile(`${file}.br`, br);
  if (gzipped.length < data.length * 0.95) await writeFile(`${file}.gz`, gzipped);
}

/** Brotli and gzip copies of every built file, written after the service worker. */
export async function precompressDir(dir: string): Promise<number> {
  const files: string[] = [];
  for await (const file of filesUnder(dir)) {
    if (alreadyCompressed.test(file) || file.endsWith('.map')) continue;
    if ((await stat(file)).size < 256) continue;
    files.push(file);
  }
  await Promise.all(files.map(precompressFile));
  return files.length;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvani-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
