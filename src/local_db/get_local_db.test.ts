/*
 * Runs the start-up path that puts the species database on the device through its branches: a
 * first unpack, a start with a current file, a file with another or unreadable version, a failed
 * unpack, and decoding through workers. Fresh collaborators are made before each test, and the log
 * lines tell which branch ran. Expecting 0.4.6 from an asset that carries 0.0.1 shows that the app
 * wrote its own version row after unpacking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapturingLog } from '../platform/log';
import { createBzip2Decoder } from '../utils/bzip2';
import {
  MemoryAssets,
  RecordingCrashReporter,
  bzip2Compress,
  tempFileSystem,
} from '../utils/test_fixtures/harness';
import { InProcessWorkers } from '../utils/test_fixtures/in_process_bzip2_workers';
import { getLocalDb, type LocalDbDependencies } from './get_local_db';
import { loadSqlEngine } from './src/sql_engine';
import { buildSpeciesDb, sampleRows } from './test_fixtures/species_db';

const dbPath = '/documents/app.sqlite3';

describe('getLocalDb', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let log: CapturingLog;
  let crash: RecordingCrashReporter;
  let assets: MemoryAssets;

  beforeEach(async () => {
    env = tempFileSystem();
    log = new CapturingLog();
    crash = new RecordingCrashReporter();
    // The shipped asset carries an older version row: the app must write its own.
    const asset = await buildSpeciesDb({ ...sampleRows, version: '0.0.1' });
    assets = new MemoryAssets({ 'app.sqlite3.bz2': bzip2Compress(asset) });
  });
  afterEach(() => env.dispose());

  // Reads the shared variables when called, so a test that replaces `assets` must do so before
  // calling this.
  function deps(): LocalDbDependencies {
    return {
      files: env.files,
      directories: env.directories,
      assets,
      log,
      crashReporter: crash,
      loadSqlEngine: () => loadSqlEngine(),
      loadBzip2: () => createBzip2Decoder(),
    };
  }

  it('unpacks on first start and only reads the version on the second', async () => {
    const first = await getLocalDb(deps());
    expect(await first.getDbVersion()).toBe('0.4.6');
    expect(await first.getSpecies('Amanita muscaria')).toBeDefined();
    expect(log.lines[0]).toBe(`Loading database from assets and copying to ${dbPath}`);
    expect(log.lines[1]).toMatch(/^Database \d+ bytes compressed$/);
    expect(log.lines[2]).toMatch(/^Database \d+ bytes decompressed$/);
    expect(log.lines[3]).toBe(`Database saved to ${dbPath}`);
    // Each `getLocalDb` call builds its own factory, so the second start below has to open the
    // file again and does not reuse this connection.
    first.database.close();

    const written = await env.files.readFile(dbPath);
    // Both arrays are emptied in place because `deps()` hands out the same objects again; whatever
    // they hold afterwards comes from the second start.
    log.lines.length = 0;
    assets.loads.length = 0;
    const second = await getLocalDb(deps());
    expect(log.lines).toEqual(['Database version match, not reloading']);
    expect(assets.loads).toEqual([]);
    expect(await env.files.readFile(dbPath)).toEqual(written);
    expect(await second.getDbVersion()).toBe('0.4.6');
    expect(crash.recorded).toEqual([]);
  });

  // The version is compared as an exact string, so a trailing space already counts as a mismatch.
  // A missing row is also a mismatch and not an error, which is why nothing reaches the crash
  // reporter. The old file holds no species, so finding one proves that the content was replaced.
  it.each([
    ['another version', '0.4.5'],
    ['the version with a trailing space', '0.4.6 '],
    ['no version row', undefined],
  ])('replaces a file with %s', async (_, version) => {
    await env.files.writeFile(dbPath, await buildSpeciesDb({ version, species: [] }));
    const handler = await getLocalDb(deps());
    expect(log.lines[0]).toBe('Database version mismatch, reloading');
    expect(await handler.getDbVersion()).toBe('0.4.6');
    expect(await handler.getSpecies('Amanita muscaria')).toBeDefined();
    expect(crash.recorded).toEqual([]);
  });

  // Here reading the version throws, so the catch branch runs: the file is destroyed, the error is
  // recorded once as non-fatal, and the asset is unpacked as on a first start.
  it.each([
    ['has no metadata table', () => buildSpeciesDb({ version: null })],
    [
      'is not a database',
      async () => new TextEncoder().encode('not a database at all, just text'.repeat(40)),
    ],
  ])('reloads and reports once when the file %s', async (_, make) => {
    await env.files.writeFile(dbPath, await make());
    const handler = await getLocalDb(deps());
    expect(log.lines[0]).toBe('Error loading database version, reloading');
    expect(crash.recorded).toHaveLength(1);
    expect(crash.recorded[0]).toMatchObject({ fatal: false, reason: 'Error loading db version' });
    expect(crash.recorded[0]?.stack).toBeTruthy();
    expect(await handler.getDbVersion()).toBe('0.4.6');
  });

  it('writes no version when unpacking fails, so the next start tries again', async () => {
    // The bytes begin like a bzip2 header but no valid block follows. Decoding comes before the
    // write, so its rejection leaves no file behind.
    assets = new MemoryAssets({ 'app.sqlite3.bz2': new TextEncoder().encode('BZh9 broken') });
    await expect(getLocalDb(deps())).rejects.toThrow(/bzip2/);
    expect(await env.files.exists(dbPath)).toBe(false);
  });

  it('unpacks a many-block asset through the workers, the log as in one pass', async () => {
    // Small blocks, and species enough to fill several of them.
    const species = Array.from(
      { length: 4000 },
      (_, i) => ['Testaceae', 'Testus', `Testus species${i}`, 1, 2, 900_000 + i, i] as const,
    );
    const asset = await buildSpeciesDb({ ...sampleRows, species, version: '0.0.1' });
    assets = new MemoryAssets({ 'app.sqlite3.bz2': bzip2Compress(asset, 1) });
    const workers = new InProcessWorkers(2, await createBzip2Decoder());
    const handler = await getLocalDb({
      ...deps(),
      // A fallback to one-pass decoding would reject here and fail the test, so success means that
      // the workers decoded the blocks.
      loadBzip2: () => Promise.reject(new Error('the one-pass decoder is not needed')),
      bzip2Workers: workers,
    });
    expect(workers.calls).toBeGreaterThan(1);
    expect(log.lines).toEqual([
      `Loading database from assets and copying to ${dbPath}`,
      expect.stringMatching(/^Database \d+ bytes compressed$/),
      `Database ${asset.byteLength} bytes decompressed`,
      `Database saved to ${dbPath}`,
    ]);
    expect(await handler.getDbVersion()).toBe('0.4.6');
    // The last of the 4000 generated rows, so the decoded blocks must have been joined through to
    // the end of the table.
    expect(await handler.getSpecies('Testus species3999')).toBeDefined();
  });

  it('leaves exactly one version row even without a unique name', async () => {
    // `INSERT OR REPLACE` replaces only on a uniqueness conflict, which this table cannot have. It
    // is the `DELETE` run before it that removes an older row.
    const asset = await buildSpeciesDb({
      version: '0.0.1',
      schemaOverride: 'DROP TABLE metadata; CREATE TABLE metadata (name TEXT, value TEXT);',
    });
    assets = new MemoryAssets({ 'app.sqlite3.bz2': bzip2Compress(asset) });
    const handler = await getLocalDb(deps());
    const rows = handler.database.select('SELECT value FROM metadata WHERE name = ?', [
      'db_version',
    ]).rows;
    expect(rows).toEqual([['0.4.6']]);
  });
});
