/*
 * Runs the species database and the article bundle in a real browser, with SQLite and bzip2 as
 * WebAssembly and files in the origin-private file system. Each test works in its own randomly
 * named folder, which is removed afterwards. The tests cover a repeated start, two starts at the
 * same time, and a tar archive with a name too long for the plain header field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpfsDirectories, OpfsFileSystem } from '../platform/files/opfs';
import { CapturingLog } from '../platform/log';
import { bzip2WasmUrl, fetchWasm, sqlWasmUrl } from '../platform/wasm/browser';
import { setupWikipedia } from '../providers/setup_wikipedia';
import { bzip2Loader } from '../utils/bzip2';
import { RecordingCrashReporter } from '../platform/crash_reporter/recording';
import { getLocalDb, type LocalDbDependencies } from './get_local_db';
import { loadSqlEngine } from './src/sql_engine';
import sampleDbUrl from './test_fixtures/sample.sqlite3.bz2?url';
import wikipediaUrl from './test_fixtures/wikipedia_gnu.tar.bz2?url';

async function bytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

// The species database and the articles on the browser's own engines: SQLite and bzip2 as
// WebAssembly, files in the origin-private file system.
describe('species knowledge in the browser', () => {
  let name: string;
  let files: OpfsFileSystem;
  const assets = {
    // Any name other than the database asset yields the article bundle, so a misspelt name would
    // not fail here but return the wrong file.
    load: async (asset: string) => bytes(asset === 'app.sqlite3.bz2' ? sampleDbUrl : wikipediaUrl),
  };
  const loadBzip2 = bzip2Loader(async () => ({ wasmBinary: await fetchWasm(bzip2WasmUrl) }));

  beforeEach(async () => {
    // Storage is shared by the whole origin, so a fresh name keeps a database left by another test
    // from being taken as already unpacked.
    name = `species-${crypto.randomUUID()}`;
    const root = await navigator.storage.getDirectory();
    files = new OpfsFileSystem(await root.getDirectoryHandle(name, { create: true }));
  });
  afterEach(async () => {
    // Browsers refuse to remove an entry that is still locked, so the file system is closed before
    // its folder is deleted.
    files.close();
    await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  });

  function deps(log: CapturingLog): LocalDbDependencies {
    return {
      files,
      directories: new OpfsDirectories(),
      assets,
      log,
      crashReporter: new RecordingCrashReporter(),
      loadSqlEngine: () => loadSqlEngine({ wasmUrl: sqlWasmUrl }),
      loadBzip2,
    };
  }

  it('unpacks the database once and keeps its version in the file', async () => {
    const first = await getLocalDb(deps(new CapturingLog()));
    expect(await first.getDbVersion()).toBe('0.4.6');
    expect((await first.getSpecies('Amanita muscaria'))?.specieskey).toBe(1);

    const log = new CapturingLog();
    const second = await getLocalDb(deps(log));
    expect(log.lines).toEqual(['Database version match, not reloading']);
    expect(await second.searchCommonNames('fly')).toEqual([1]);
  });

  // Both calls begin before either has finished, so each may find no file and unpack. Neither may
  // fail, and the third start must find one intact file with the right version.
  it('lets two tabs start at once', async () => {
    const [a, b] = await Promise.all([
      getLocalDb(deps(new CapturingLog())),
      getLocalDb(deps(new CapturingLog())),
    ]);
    expect(await a.getDbVersion()).toBe('0.4.6');
    expect(await b.getDbVersion()).toBe('0.4.6');
    const log = new CapturingLog();
    await getLocalDb(deps(log));
    expect(log.lines).toEqual(['Database version match, not reloading']);
  });

  it('extracts a GNU tar bundle with a long non-ASCII name', async () => {
    const provider = await setupWikipedia({
      files,
      directories: new OpfsDirectories(),
      assets,
      log: new CapturingLog(),
      loadBzip2,
    });
    const article = await provider.getSpeciesArticle('Amanita muscaria', async () => true);
    // The text before the first heading forms a section without a title, and a heading keeps the
    // spaces around its text.
    expect(article?.sections.map((s) => s.title?.text)).toEqual([undefined, ' Lookalikes ']);
    // The five accented letters take two bytes each in UTF-8, so 14 repeats make 140 bytes and the
    // whole name 161. That exceeds the 100-byte name field of a tar header, so the name has to
    // come from a GNU long-name entry.
    const long = await provider.getSpeciesArticle(
      `Cortinarius ${'ñéçüß'.repeat(14)} rubellus`,
      async () => true,
    );
    expect(long?.sections[0]?.paragraphs[0]?.texts[0]?.text).toBe('Long name.');
    expect(await files.readText('/documents/wikipedia/version.txt')).toBe('0.4.1');
  });
});
