// First-start unpacking: the species database and the article bundle, against bzip2 -d and tar -x.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeDirectories, NodeFileSystem } from '../src/platform/files/node';
import { CapturingLog } from '../src/platform/log';
import { setupWikipedia } from '../src/providers/setup_wikipedia';
import { createBzip2Decoder } from '../src/utils/bzip2';
import { forEachTarEntry } from '../src/utils/tar';
import {
  bzip2File,
  largeSpeciesDb,
  medianCommandMs,
  medianMs,
  row,
  tempDir,
  writeArticles,
  type BenchRow,
} from './species_support';
import { unpackInChromium } from './unpack_chromium';

/**
 * Used for the native commands and the Chromium jobs too, so those medians rest on equally many
 * runs.
 */
const runs = 5;

/**
 * Measures the database, then the article bundle with its separate stages, then both again in
 * Chromium. The native medians from the first two parts serve again as references for the Chromium
 * rows, so the order matters.
 */
export async function benchUnpack(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const work = tempDir();
  try {
    // One decoder serves all the warm measurements, which keeps its creation out of their times.
    const bzip2 = await createBzip2Decoder();

    // The database: decompress in memory and write the file.
    const dbPath = join(work.dir, 'app.sqlite3');
    writeFileSync(dbPath, largeSpeciesDb(work.dir, 5000));
    bzip2File(dbPath);
    // The original is still there after compression. Its size is handed to the decoder as the
    // expected output size.
    const dbSize = statSync(dbPath).size;
    const compressed = new Uint8Array(readFileSync(`${dbPath}.bz2`));
    const files = new NodeFileSystem(join(work.dir, 'app'));
    const ours = await medianMs(runs, async () => {
      await files.writeFile('/documents/app.sqlite3', bzip2.decompress(compressed, dbSize));
    });
    // Decodes without being told the output size, and without the file write that the main figure
    // includes.
    const unknownSize = await medianMs(runs, () => bzip2.decompress(compressed));
    // A first start meets a freshly compiled module: the first call runs on baseline code.
    const cold = await medianMs(3, async () =>
      (await createBzip2Decoder()).decompress(compressed, dbSize),
    );
    // A shell is needed for the redirection, so its start is part of the native time. Each run
    // overwrites the same output file.
    const native = medianCommandMs(runs, 'sh', [
      '-c',
      `bzip2 -d -c '${dbPath}.bz2' > '${work.dir}/native.sqlite3'`,
    ]);
    const mb = (dbSize / 1e6).toFixed(1);
    rows.push(
      row(
        'unpack database (decompress + write)',
        ours,
        native,
        `${mb} MB, warm; cold first call ${cold.toFixed(0)} ms; no manifest size ${unknownSize.toFixed(0)} ms (decode only)`,
      ),
    );

    // The article bundle: decompress, read the tar, write every file.
    const src = join(work.dir, 'articles');
    // The count is repeated in the row labels below, which must change with it.
    writeArticles(src, 3000);
    const tarPath = join(work.dir, 'wikipedia.tar');
    // Changing into the source folder first makes the entries start with species/ instead of the
    // temporary path.
    execFileSync('tar', ['--format=pax', '-cf', tarPath, '-C', src, 'species']);
    // The uncompressed size, handed to the decoder and shown in the notes.
    const tarSize = statSync(tarPath).size;
    bzip2File(tarPath);
    const bundle = new Uint8Array(readFileSync(`${tarPath}.bz2`));
    // Each side extracts into a fresh folder and leaves it; removing one is no part of the work.
    let round = 0;
    // The folders are extract0 to extract4. Creating one is inside the timed part here, as mkdir
    // is on the native side.
    const oursBundle = await medianMs(runs, async () => {
      const root = join(work.dir, `extract${round++}`);
      mkdirSync(root);
      // The bundle comes from memory and the decoder already exists, so the time covers decoding,
      // reading the tar and writing, but not loading either of them.
      await setupWikipedia({
        files: new NodeFileSystem(root),
        directories: new NodeDirectories(),
        assets: { load: async () => bundle },
        log: new CapturingLog(),
        loadBzip2: async () => bzip2,
        assetSize: async () => tarSize,
      });
    });
    // The shell's process id names a folder no earlier run made.
    const fresh = `'${join(work.dir, 'native-extract')}'-$$`;
    // The $$ stands outside the quotes so that the shell expands it. Both uses in one command give
    // the same folder, and the next run's new shell gives another; mkdir would fail on an existing
    // one.
    const nativeBundle = medianCommandMs(runs, 'sh', [
      '-c',
      `mkdir ${fresh} && tar -xjf '${tarPath}.bz2' -C ${fresh}`,
    ]);
    rows.push(
      row(
        'unpack articles (decompress + tar + 3000 writes)',
        oursBundle,
        nativeBundle,
        `${(tarSize / 1e6).toFixed(1)} MB tar`,
      ),
    );

    // Where the article time goes: decoding, then reading the tar without writing.
    const decodeOnly = await medianMs(runs, () => bzip2.decompress(bundle, tarSize));
    // Output goes to /dev/null so that no file writing enters the comparison with the in-memory
    // decoder.
    const nativeDecode = medianCommandMs(runs, 'sh', [
      '-c',
      `bzip2 -d -c '${tarPath}.bz2' > /dev/null`,
    ]);
    rows.push(
      row('  of which: bzip2 decode of the bundle', decodeOnly, nativeDecode, 'wasm vs bzip2 -d'),
    );
    // Decoded once outside the clock, so the next figure is the tar reading alone. The native side
    // lists the uncompressed archive for the same reason.
    const tar = bzip2.decompress(bundle, tarSize);
    const readOnly = await medianMs(runs, () => forEachTarEntry(tar, async () => {}));
    const nativeList = medianCommandMs(runs, 'tar', ['-tf', tarPath]);
    rows.push(
      row(
        '  of which: tar reading (no writes)',
        readOnly,
        nativeList,
        'tar-stream vs tar -t; the rest is file writes',
      ),
    );

    // The same work in Chromium, on the origin-private file system, against the native tools.
    const sample = join(process.cwd(), 'assets', 'wikipedia.tar.bz2');
    // The sample's unpacked size is found by decoding it once. Number ignores the spaces and line
    // break that wc may print around the count.
    const sampleSize = Number(
      execFileSync('sh', ['-c', `bzip2 -d -c '${sample}' | wc -c`], { encoding: 'utf8' }),
    );
    // Counts only the article files, leaving out folders and the empty string after the last line
    // break. It is used in the row label alone.
    const sampleCount = execFileSync('tar', ['-tjf', sample], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.endsWith('.wiki')).length;
    // Results are taken by position, so the names on the left must keep the order of the jobs. The
    // two database jobs read the same file and differ only in kind, which makes their rows
    // comparable.
    const [oursDb, onePassDb, oursArticles, oursSample] = await unpackInChromium(
      [
        { kind: 'db', file: `${dbPath}.bz2`, size: dbSize },
        { kind: 'db-one-pass', file: `${dbPath}.bz2`, size: dbSize },
        { kind: 'articles', file: `${tarPath}.bz2`, size: tarSize },
        { kind: 'articles', file: sample, size: sampleSize },
      ],
      runs,
    );
    // The sample has its own native reference because its size and article count differ from the
    // generated bundle's. The folder prefix can be reused, since a new shell brings a new process
    // id.
    const nativeSample = medianCommandMs(runs, 'sh', [
      '-c',
      `mkdir ${fresh} && tar -xjf '${sample}' -C ${fresh}`,
    ]);
    const opfs =
      'Chromium, OPFS, fresh folder each run, asset bytes in memory, decoders compiled once, workers started each run';
    // As many as the app starts on this machine.
    const workers = Math.min(4, availableParallelism());
    // The first two rows share the database reference measured earlier and the third uses that of
    // the generated bundle, so each native time stands for the same input file as ours.
    rows.push(
      row(
        'Chromium: first-start database unpack, whole getLocalDb',
        oursDb!,
        native,
        `${mb} MB; ours: wasm bzip2 blocks decoded in ${workers} workers, version row set in memory, one write, database opened; native: bzip2 -d to a file; ${opfs}; goal ≤ 1.2×`,
      ),
      row(
        '  the same with the one-pass decoder (no workers)',
        onePassDb!,
        native,
        'the whole stream decoded on the page, as where workers cannot run; measured in the same run',
      ),
      row(
        'Chromium: article bundle to readable articles, 3000 articles',
        oursArticles!,
        nativeBundle,
        `${(tarSize / 1e6).toFixed(1)} MB tar; ours: wasm bzip2 blocks decoded in ${workers} workers, the tar read as they arrive, one articles file written in parts + index, version file; native: tar -xjf (bzip2 -d piped into tar, one file per article); both: the same bundle decoded, read and every article written into a fresh folder, whose removal is not timed; ${opfs}; goal ≤ 1.1×`,
      ),
      row(
        `Chromium: article bundle to readable articles, the sample's ${sampleCount}`,
        oursSample!,
        nativeSample,
        `${(sampleSize / 1e6).toFixed(1)} MB tar; same work as the row above; goal ≤ 1.1×`,
      ),
    );
  } finally {
    // Every generated file and extracted folder lies below this one, so a single call clears them,
    // after an error as well.
    work.dispose();
  }
  // Reached only if every part succeeded. An error in the Chromium part also loses the rows
  // already measured, and the bench runner then shows one skipped line.
  return rows;
}

export default benchUnpack;

// Prints the table when the module is started directly; importing it measures nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchUnpack());
}
