/*
 * Simulates an app killed in the middle of a file write and checks that the next start recovers,
 * for both the species database and the article bundle. A proxy around a real temporary file
 * system cuts the chosen write in half and then hangs, and `settle` reports whether the start
 * finished or was killed. The test then starts again on the same folder through the plain file
 * system, so the second run meets exactly what the first one left. One further test counts writes,
 * to show that the database has only a single write that can be cut.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/files';
import { CapturingLog } from '../platform/log';
import { setupWikipedia } from '../providers/setup_wikipedia';
import { createBzip2Decoder } from '../utils/bzip2';
import {
  MemoryAssets,
  RecordingCrashReporter,
  bzip2Compress,
  tempFileSystem,
} from '../utils/test_fixtures/harness';
import { getLocalDb } from './get_local_db';
import { loadSqlEngine } from './src/sql_engine';
import { buildSpeciesDb, sampleRows } from './test_fixtures/species_db';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The file system of an app that is killed during its `kill`-th write: that write leaves half
 * its bytes on disk and never finishes, and nothing after it runs. `killed` resolves then.
 */
function killedAt(files: FileSystem, kill: number): FileSystem & { killed: Promise<void> } {
  // Counted from one: with `kill` set to 2, the first write passes through whole and the second is
  // cut.
  let writes = 0;
  let onKilled = () => undefined as void;
  const killed = new Promise<void>((resolve) => (onKilled = resolve));
  return new Proxy(files as FileSystem & { killed: Promise<void> }, {
    get(target, key, receiver) {
      if (key === 'killed') return killed;
      if (key !== 'writeFile') return Reflect.get(target, key, receiver) as unknown;
      return async (path: string, data: Uint8Array | string) => {
        if (++writes < kill) return target.writeFile(path, data);
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        await target.writeFile(path, bytes.slice(0, Math.floor(bytes.length / 2)));
        // Signalled only once the half file is on disk, so the next start is sure to meet it.
        onKilled();
        // A promise that never settles keeps the caller suspended at its `await`, as in a dead
        // process; resolving or rejecting would let later steps or error handling run.
        return new Promise<void>(() => undefined);
      };
    },
  });
}

/** Whether `work` ran to its end or was killed at the file system's kill point. */
async function settle(
  files: { killed: Promise<void> },
  work: Promise<unknown>,
): Promise<'finished' | 'killed'> {
  // Work that was killed stays pending for good, so awaiting it alone would hang the test. Work
  // that fails rejects the race, and so fails the test instead of counting as either outcome.
  return Promise.race([
    work.then(() => 'finished' as const),
    files.killed.then(() => 'killed' as const),
  ]);
}

/**
 * Packs `count` one-line articles with the system's `tar` and `bzip2` commands, which must both be
 * installed. The scratch folder is removed even when one of them fails.
 */
function articleBundle(count: number): Uint8Array {
  const work = mkdtempSync(join(tmpdir(), 'tolvani-articles-'));
  try {
    mkdirSync(join(work, 'species'));
    for (let i = 0; i < count; i++)
      writeFileSync(join(work, 'species', `Species ${i}.wiki`), `Article ${i}.\n`);
    const tar = join(work, 'b.tar');
    execFileSync('tar', ['--format=pax', '-cf', tar, 'species'], { cwd: work });
    return new Uint8Array(execFileSync('bzip2', ['-c'], { input: readFileSync(tar) }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

describe('a first-start unpack cut off mid-way completes at the next start', () => {
  let env: ReturnType<typeof tempFileSystem>;
  beforeEach(() => {
    env = tempFileSystem();
  });
  afterEach(() => env.dispose());

  // The file is written once, version row included: a kill at the one write is the only cut.
  it.each([['while the database file is written', 1]])(
    'species database, killed %s',
    async (_name, kill) => {
      const assets = new MemoryAssets({
        'app.sqlite3.bz2': bzip2Compress(await buildSpeciesDb({ ...sampleRows, version: '0.0.1' })),
      });
      const crash = new RecordingCrashReporter();
      // Takes the file system as a parameter so that the killed start and the next one share the
      // assets, the folder and the crash recorder, and differ only in the proxy.
      const deps = (files: FileSystem) => ({
        files,
        directories: env.directories,
        assets,
        log: new CapturingLog(),
        crashReporter: crash,
        loadSqlEngine: () => loadSqlEngine(),
        loadBzip2: () => createBzip2Decoder(),
      });

      const killed = killedAt(env.files, kill);
      expect(await settle(killed, getLocalDb(deps(killed)))).toBe('killed');
      // The half file sits under its final name, so the next start cannot go by existence alone
      // and must notice that the content is unusable.
      expect(await env.files.exists('/documents/app.sqlite3')).toBe(true);

      const handler = await getLocalDb(deps(env.files));
      expect(await handler.getDbVersion()).toBe('0.4.6');
      expect(await handler.getSpecies('Amanita muscaria')).toBeDefined();
      // The torn file may be reported, but only as non-fatal, because the start recovers from it.
      expect(crash.recorded.every((r) => !r.fatal)).toBe(true);
    },
  );

  it('species database is written whole once, with its version row', async () => {
    const assets = new MemoryAssets({
      'app.sqlite3.bz2': bzip2Compress(await buildSpeciesDb({ ...sampleRows, version: '0.0.1' })),
    });
    const writes: string[] = [];
    // Notes the path of each write and passes it on unchanged. Saving the database and its version
    // row separately would list the path twice.
    const counting = new Proxy(env.files, {
      get(target, key, receiver) {
        if (key !== 'writeFile') return Reflect.get(target, key, receiver) as unknown;
        return (path: string, data: Uint8Array | string) => {
          writes.push(path);
          return target.writeFile(path, data);
        };
      },
    });
    const deps = (files: FileSystem) => ({
      files,
      directories: env.directories,
      assets,
      log: new CapturingLog(),
      crashReporter: new RecordingCrashReporter(),
      loadSqlEngine: () => loadSqlEngine(),
      loadBzip2: () => createBzip2Decoder(),
    });
    await getLocalDb(deps(counting));
    expect(writes).toEqual(['/documents/app.sqlite3']);

    // A later start reads the version from the file and unpacks nothing.
    const log = new CapturingLog();
    const later = await getLocalDb({ ...deps(env.files), log });
    expect(await later.getDbVersion()).toBe('0.4.6');
    expect(log.lines.some((l) => l.includes('version match'))).toBe(true);
  });

  // The two cases cut the first and the second write of the unpacking, so one leaves a half
  // articles file and the other a half index.
  it.each([
    ['while the articles file is written', 1],
    ['while the index is written', 2],
  ])('article bundle, killed %s', async (_name, kill) => {
    const assets = new MemoryAssets({ 'wikipedia.tar.bz2': articleBundle(40) });
    const deps = (files: FileSystem) => ({
      files,
      directories: env.directories,
      assets,
      log: new CapturingLog(),
      loadBzip2: () => createBzip2Decoder(),
    });

    const killed = killedAt(env.files, kill);
    expect(await settle(killed, setupWikipedia(deps(killed)))).toBe('killed');
    // Its absence after either cut shows that the version is not recorded before the articles and
    // the index are complete.
    expect(await env.files.exists('/documents/wikipedia/version.txt')).toBe(false);

    const provider = await setupWikipedia(deps(env.files));
    expect(await env.files.readText('/documents/wikipedia/version.txt')).toBe('0.4.1');
    // Reads all the articles, since leftovers from the cut start could spoil some entries and
    // leave others readable.
    for (let i = 0; i < 40; i++) {
      const article = await provider.getSpeciesArticle(`Species ${i}`, async () => false);
      expect(article?.sections[0]?.paragraphs[0]?.texts[0]?.text).toBe(`Article ${i}.`);
    }
  });
});
