import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bzip2File, largeSpeciesDb, row, tempDir, type BenchRow } from './species_support';

// Peak memory of the heavy paths, each in a fresh process so no measurement inherits another's
// heap: our code against the native tool doing the same work. Figures are megabytes of peak
// resident memory (the whole process, so Node's own ~50 MB is part of ours).

const speciesCount = 5000;
const moduleUrl = (rel: string) => JSON.stringify(pathToFileURL(join(process.cwd(), rel)).href);

// The process's own high-water mark. Not resourceUsage().maxRSS: Linux carries a parent's peak
// over into its children, so a child of a big benchmark run would report the parent's figure.
const printPeak = `
  const status = (await import('node:fs')).readFileSync('/proc/self/status', 'utf8');
  console.log(Number(/VmHWM:\\s+(\\d+) kB/.exec(status)[1]) / 1024);
`;

/** Peak RSS in MB of a Node script run with the TypeScript loader; the script prints nothing else. */
function nodePeakMb(script: string): number {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', `${script}\n${printPeak}`],
    {
      encoding: 'utf8',
      cwd: process.cwd(),
    },
  );
  return Number(out.trim().split('\n').at(-1));
}

/** Peak RSS in MB of a shell command, from GNU time (which reports on stderr). */
function commandPeakMb(command: string): number {
  const result = spawnSync('/usr/bin/time', ['-f', '%M', 'sh', '-c', `${command} > /dev/null`], {
    encoding: 'utf8',
  });
  const kb = Number(result.stderr.trim().split('\n').at(-1));
  if (result.status !== 0 || !Number.isFinite(kb))
    throw new Error(`could not measure "${command}": ${result.stderr}`);
  return kb / 1024;
}

export async function benchMemory(): Promise<BenchRow[]> {
  const work = tempDir();
  try {
    const dbPath = join(work.dir, 'app.sqlite3');
    writeFileSync(dbPath, largeSpeciesDb(work.dir, speciesCount));
    bzip2File(dbPath);
    const dbSize = statSync(dbPath).size;
    const ours = nodePeakMb(`
      const { readFileSync } = await import('node:fs');
      const { createBzip2Decoder } = await import(${moduleUrl('src/utils/bzip2.ts')});
      const decoder = await createBzip2Decoder();
      const out = decoder.decompress(new Uint8Array(readFileSync(${JSON.stringify(`${dbPath}.bz2`)})), ${dbSize});
      if (out.length !== ${dbSize}) throw new Error('wrong size');
    `);
    const native = commandPeakMb(`bzip2 -d -c '${dbPath}.bz2'`);
    const idle = nodePeakMb('');
    const rows = [
      row(
        'peak RSS, unpack database (MB)',
        ours,
        native,
        `megabytes, not ms: WASM bzip2 in Node (whole process; ${idle.toFixed(0)} MB idle) vs bzip2 -d; ${(dbSize / 1e6).toFixed(1)} MB database`,
      ),
    ];

    const modelPath = join('assets', 'mobile-model', '0.4.1.ptl');
    const model = JSON.stringify(join(process.cwd(), modelPath));
    const run = (runtime: string, options: string) => `
      const ort = await import('${runtime}');
      const { readFileSync } = await import('node:fs');
      ${runtime === 'onnxruntime-web' ? 'ort.env.wasm.numThreads = 1;' : ''}
      const session = await ort.InferenceSession.create(new Uint8Array(readFileSync(${model})), ${options});
      const input = new ort.Tensor('float32', new Float32Array(3 * 384 * 384).fill(0.5), [1, 3, 384, 384]);
      for (let i = 0; i < 5; i++) await session.run({ [session.inputNames[0]]: input });
    `;
    try {
      readFileSync(modelPath);
      const web = nodePeakMb(run('onnxruntime-web', "{ executionProviders: ['wasm'] }"));
      const node = nodePeakMb(
        run('onnxruntime-node', '{ intraOpNumThreads: 1, interOpNumThreads: 1 }'),
      );
      rows.push(
        row(
          'peak RSS, offline identification (MB)',
          web,
          node,
          'megabytes, not ms: demo model, 5 runs at 384 x 384; ONNX Runtime Web (WASM, 1 thread) vs onnxruntime-node, both whole Node processes',
        ),
      );
    } catch (error) {
      rows.push(
        row('peak RSS, offline identification (MB)', NaN, NaN, `skipped: ${String(error)}`),
      );
    }
    return rows;
  } finally {
    work.dispose();
  }
}

export default benchMemory;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchMemory());
}
