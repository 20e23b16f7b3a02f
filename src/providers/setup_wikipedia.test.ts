/*
 * Packs small archives with the `tar` and `bzip2` command-line programs and feeds them to
 * `setupWikipedia`, then checks the articles, the files left on disk and the log. A new file
 * system and log are made before each test, so calls within one test act like successive starts of
 * the app on the same device. What ties the cases together is `version.txt`: it may appear only
 * after a complete extraction, and its exact content decides whether the bundle is opened again.
 * The last table checks on its own how entry names map to paths.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem, FileWriter } from '../platform/files';
import { CapturingLog } from '../platform/log';
import { createBzip2Decoder } from '../utils/bzip2';
import { MemoryAssets, tempFileSystem } from '../utils/test_fixtures/harness';
import { entryTarget, setupWikipedia, type WikipediaDependencies } from './setup_wikipedia';
import type { WikipediaArticleProvider } from './wikipedia_article_provider';

// Longer than the 100 bytes a plain tar header holds, and not ASCII.
const longName = `Cortinarius ${'ñéçüß'.repeat(14)} rubellus`;

/** A bzip2-compressed tar made by GNU tar, with a long name, a "../" entry and an absolute entry. */
function makeBundle(format: 'gnu' | 'pax'): Uint8Array {
  // `escape.txt` and `absolute.txt` are put beside `src`, not in it, so that from `src` one is
  // reached by `../` and the other by its full path.
  const work = mkdtempSync(join(tmpdir(), 'tolvani-bundle-'));
  try {
    const src = join(work, 'src');
    mkdirSync(join(src, 'species'), { recursive: true });
    writeFileSync(join(src, 'species', 'Amanita muscaria.wiki'), '== Description ==\nRed cap.\n');
    // In UTF-8 the file name takes 12 + 140 + 9 + 5 = 166 bytes, too long for the plain header but
    // within the 255 bytes common file systems allow.
    writeFileSync(join(src, 'species', `${longName}.wiki`), 'Long name.\n');
    writeFileSync(join(src, 'species', 'Blocked.wiki'), 'never written\n');
    writeFileSync(join(work, 'escape.txt'), 'outside\n');
    writeFileSync(join(work, 'absolute.txt'), 'absolute\n');
    const tarPath = join(work, 'bundle.tar');
    // `-P` keeps the leading `/` and `../` in the stored names; without it tar strips them and
    // both entries would land inside the directory.
    execFileSync(
      'tar',
      [
        `--format=${format}`,
        '-P',
        '-cf',
        tarPath,
        'species',
        '../escape.txt',
        join(work, 'absolute.txt'),
      ],
      { cwd: src },
    );
    return new Uint8Array(execFileSync('bzip2', ['-c'], { input: readFileSync(tarPath) }));
  } finally {
    // Runs after the return value is complete, so the bytes are already in memory when the folder
    // goes.
    rmSync(work, { recursive: true, force: true });
  }
}

describe('setupWikipedia', () => {
  let env: ReturnType<typeof tempFileSystem>;
  let log: CapturingLog;

  beforeEach(() => {
    env = tempFileSystem();
    log = new CapturingLog();
  });
  afterEach(() => env.dispose());

  // Files and log are shared by all calls within a test, but each call makes its own
  // `MemoryAssets`, so `assets.loads` tells what one particular setup loaded. No workers and no
  // size hint are passed.
  function deps(bundle: Uint8Array): WikipediaDependencies & { assets: MemoryAssets } {
    return {
      files: env.files,
      directories: env.directories,
      assets: new MemoryAssets({ 'wikipedia.tar.bz2': bundle }),
      log,
      loadBzip2: () => createBzip2Decoder(),
    };
  }

  const never = () => Promise.resolve(false);

  /** The plain text of an article as the provider reads it. */
  async function articleText(provider: WikipediaArticleProvider, name: string) {
    const article = await provider.getSpeciesArticle(name, never);
    // The optional chain ends at a missing article and gives undefined, so an absent article fails
    // the comparison instead of throwing here. Headings are left out: only paragraph texts are
    // joined.
    return article?.sections
      .flatMap((s) => s.paragraphs.flatMap((p) => p.texts.map((t) => t.text)))
      .join('\n');
  }

  it.each(['gnu', 'pax'] as const)(
    'extracts a %s bundle inside the directory only, into one file with an index',
    async (format) => {
      const bundle = makeBundle(format);
      // A folder where the articles file should go makes its write fail.
      await env.files.createDirectory('/documents/wikipedia/articles.bin');

      // The failed write does not reject the setup; it still resolves to a provider, one built
      // without an index.
      const blocked = await setupWikipedia(deps(bundle));

      expect(log.lines[0]).toBe('Wikipedia version mismatch, bundle 0.4.1 != local');
      expect(blocked.directory).toBe('/documents/wikipedia');
      // With the articles unwritten the version stays unset, so the next start extracts again.
      expect(await env.files.exists('/documents/wikipedia/version.txt')).toBe(false);
      expect(log.lines.some((l) => l.startsWith('Wikipedia articles not written'))).toBe(true);

      // Once the obstacle is gone, the next start writes everything and the version.
      await env.files.deleteDirectory('/documents/wikipedia/articles.bin');
      // Emptied in place because `deps` hands out this same log. The blocked run also read the
      // bundle to its end and logged two skipped entries, so the count below would otherwise be
      // four.
      log.lines.length = 0;
      const provider = await setupWikipedia(deps(bundle));
      expect(await articleText(provider, 'Amanita muscaria')).toBe('Red cap.');
      expect(await articleText(provider, longName)).toBe('Long name.');
      expect(await articleText(provider, 'Blocked')).toBe('never written');
      // The path names an article, not a file on disk: the listing below has no `species` folder.
      expect(await provider.getFile('Amanita muscaria')).toBe(
        '/documents/wikipedia/species/Amanita muscaria.wiki',
      );
      expect(await provider.getFile('Missing')).toBeUndefined();
      expect((await env.files.list('/documents/wikipedia')).sort()).toEqual([
        'articles.bin',
        'articles.index.json',
        'version.txt',
      ]);
      // This is where `../escape.txt` would land if it were resolved against the directory.
      expect(await env.files.exists('/documents/escape.txt')).toBe(false);
      expect(log.lines.filter((l) => l.startsWith('Wikipedia entry skipped'))).toHaveLength(2);
      expect(await env.files.readText('/documents/wikipedia/version.txt')).toBe('0.4.1');

      // A later start reads the same articles through the index on the device.
      const later = await setupWikipedia(deps(bundle));
      expect(await articleText(later, longName)).toBe('Long name.');
    },
  );

  it('reads a one-file-per-article extraction of an earlier version, and replaces it on a new bundle', async () => {
    await env.files.createDirectory('/documents/wikipedia/species');
    await env.files.writeFile('/documents/wikipedia/species/Old one.wiki', 'Kept as it was.\n');
    await env.files.writeFile('/documents/wikipedia/version.txt', '0.4.1');
    // Version matches and there is no index, so the articles are read as single files and this
    // bundle stays unopened.
    const old = await setupWikipedia(deps(makeBundle('gnu')));
    expect(log.lines).toEqual(['Wikipedia version match, not reloading']);
    expect(await articleText(old, 'Old one')).toBe('Kept as it was.');

    await env.files.writeFile('/documents/wikipedia/version.txt', '0.3.0');
    const fresh = await setupWikipedia(deps(makeBundle('gnu')));
    expect(await articleText(fresh, 'Amanita muscaria')).toBe('Red cap.');
    expect(await fresh.getFile('Old one')).toBeUndefined();
    // The folder goes because the new bundle packs names starting with `species/` and the folder
    // was there before the extraction; `Old one` goes with it.
    expect(await env.files.exists('/documents/wikipedia/species')).toBe(false);
  });

  it('extracts again when the index on the device is damaged', async () => {
    await setupWikipedia(deps(makeBundle('pax')));
    // Valid JSON with an entry of the wrong shape. The version still matches, so only the failed
    // index read can lead to a new extraction.
    await env.files.writeFile('/documents/wikipedia/articles.index.json', '{"entries": [1]}');
    const again = deps(makeBundle('pax'));
    const provider = await setupWikipedia(again);
    expect(again.assets.loads).toEqual(['wikipedia.tar.bz2']);
    expect(log.lines.some((l) => l.startsWith('Wikipedia index unreadable'))).toBe(true);
    expect(await articleText(provider, 'Amanita muscaria')).toBe('Red cap.');
  });

  it('skips the bundle when the version file matches exactly', async () => {
    const bundle = makeBundle('gnu');
    await setupWikipedia(deps(bundle));
    log.lines.length = 0;
    const again = deps(bundle);
    await setupWikipedia(again);
    expect(log.lines).toEqual(['Wikipedia version match, not reloading']);
    expect(again.assets.loads).toEqual([]);
  });

  it('extracts again when the version file has a line end', async () => {
    await env.files.createDirectory('/documents/wikipedia');
    await env.files.writeFile('/documents/wikipedia/version.txt', '0.4.1\n');
    const d = deps(makeBundle('pax'));
    await setupWikipedia(d);
    expect(d.assets.loads).toEqual(['wikipedia.tar.bz2']);
    expect(await env.files.readText('/documents/wikipedia/version.txt')).toBe('0.4.1');
  });

  it('leaves the version unset when a part of the articles file fails to write', async () => {
    const aborted: string[] = [];
    // `env.files` becomes the prototype, so everything except `openWriter` still works on the real
    // test files.
    const failing = Object.create(env.files, {
      openWriter: {
        value: async (path: string): Promise<FileWriter> => ({
          write: () => Promise.reject(new Error('QuotaExceededError: the disk is full')),
          close: async () => {},
          abort: async () => void aborted.push(path),
        }),
      },
    }) as FileSystem;
    const provider = await setupWikipedia({ ...deps(makeBundle('pax')), files: failing });
    expect(provider.directory).toBe('/documents/wikipedia');
    // The bundle is far below the size of one part, so its single write comes from the last flush;
    // the writer must then be aborted, once.
    expect(aborted).toEqual(['/documents/wikipedia/articles.bin']);
    expect(log.lines).toContain(
      'Wikipedia articles not written: QuotaExceededError: the disk is full',
    );
    expect(await env.files.exists('/documents/wikipedia/version.txt')).toBe(false);
    // The entries were still all read: a bad bundle would have failed the same way as ever.
    expect(log.lines.filter((l) => l.startsWith('Wikipedia entry skipped'))).toHaveLength(2);

    const later = await setupWikipedia(deps(makeBundle('pax')));
    expect(await articleText(later, 'Amanita muscaria')).toBe('Red cap.');
    expect(await env.files.readText('/documents/wikipedia/version.txt')).toBe('0.4.1');
  });

  it('writes no version file when the bundle does not decode', async () => {
    // The text starts like a bzip2 stream and then breaks off. Unlike a failed write, a failed
    // read rejects the whole setup.
    await expect(
      setupWikipedia(deps(new TextEncoder().encode('BZh91AY&SY broken'))),
    ).rejects.toThrow();
    expect(await env.files.exists('/documents/wikipedia/version.txt')).toBe(false);
  });
});

// Dots are resolved before the check: `species/../other.txt` stays inside, while `species/../../x`
// becomes `/documents/x` and is refused. `.` is the directory itself, which is no place for a
// file.
describe('entryTarget', () => {
  it.each([
    ['species/A b.wiki', '/documents/wikipedia/species/A b.wiki'],
    ['./species/x.wiki', '/documents/wikipedia/species/x.wiki'],
    ['species/../other.txt', '/documents/wikipedia/other.txt'],
    ['../x.wiki', undefined],
    ['species/../../x', undefined],
    ['/etc/passwd', undefined],
    ['.', undefined],
    ['', undefined],
  ])('%j', (name, expected) => {
    expect(entryTarget('/documents/wikipedia', name)).toBe(expected);
  });
});
