/*
 * Runs the tar reader over archives built by the system's tar command, once per format, and
 * compares names, types and contents. Each archive is first read whole from memory, and that
 * result is the reference for reading the same bytes in pieces. The other cases cut the archive
 * short or make the piece source or the entry callback fail, and expect the reading to reject.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachTarEntry, type TarEntry } from './tar';

/** A GNU tar with a folder, an empty file, a long non-ASCII name and contents of odd sizes. */
function makeArchive(format: 'gnu' | 'pax'): Uint8Array {
  const work = mkdtempSync(join(tmpdir(), 'tolvani-tar-'));
  try {
    mkdirSync(join(work, 'species'));
    writeFileSync(join(work, 'species', 'Empty.wiki'), '');
    // 1500 bytes fill two 512-byte tar blocks and 476 bytes of a third, so the reader has to skip
    // padding after the content.
    writeFileSync(join(work, 'species', 'Boletus edulis.wiki'), 'Cep. '.repeat(300));
    // The name takes 149 bytes in UTF-8, more than the 100-byte name field of a tar header, so the
    // long-name handling of each format is used.
    writeFileSync(join(work, 'species', `${'Hygrocybe é'.repeat(12)}.wiki`), 'Waxcap.\n');
    writeFileSync(join(work, 'species', 'Z.wiki'), 'x'.repeat(1025));
    const tar = join(work, 'a.tar');
    execFileSync('tar', [`--format=${format}`, '-cf', tar, '-C', work, 'species']);
    return new Uint8Array(readFileSync(tar));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function* inPieces(bytes: Uint8Array, size: number, source = { pulled: 0, ended: false }) {
  try {
    for (let at = 0; at < bytes.byteLength; at += size) {
      source.pulled++;
      yield bytes.slice(at, at + size);
    }
  } finally {
    // Runs at the normal end and also when the consumer leaves its loop early, so it shows that
    // the source was released.
    source.ended = true;
  }
}

async function entriesOf(archive: Uint8Array | AsyncIterable<Uint8Array>) {
  const seen: { name: string; type: TarEntry['type']; text: string }[] = [];
  await forEachTarEntry(archive, async (entry) => {
    seen.push({ ...entry, text: new TextDecoder().decode(entry.data) });
  });
  return seen.map(({ name, type, text }) => ({ name, type, text }));
}

describe.each(['gnu', 'pax'] as const)('forEachTarEntry on a %s archive', (format) => {
  let archive: Uint8Array;
  let whole: Awaited<ReturnType<typeof entriesOf>>;
  beforeAll(async () => {
    archive = makeArchive(format);
    whole = await entriesOf(archive);
  });

  it('reads every entry with its name and contents from memory', () => {
    // Both sides are sorted because the order in which tar stores a folder's files is not fixed.
    expect(whole.map((e) => [e.name, e.type, e.text.length]).sort()).toEqual(
      [
        ['species/', 'directory', 0],
        ['species/Empty.wiki', 'file', 0],
        ['species/Boletus edulis.wiki', 'file', 1500],
        [`species/${'Hygrocybe é'.repeat(12)}.wiki`, 'file', 8],
        ['species/Z.wiki', 'file', 1025],
      ].sort(),
    );
  });

  // Pieces that end inside headers, inside contents and on block bounds.
  it.each([1, 100, 512, 700, 4099])(
    'reads the same entries from pieces of %i bytes',
    async (size) => {
      expect(await entriesOf(inPieces(archive, size))).toEqual(whole);
    },
  );

  it('fails with the error of the pieces', async () => {
    async function* broken() {
      yield archive.slice(0, 2048);
      throw new Error('bzip2: block CRC mismatch');
    }
    await expect(entriesOf(broken())).rejects.toThrow('bzip2: block CRC mismatch');
  });

  it('fails on an archive cut short, and ends the pieces once an entry fails', async () => {
    await expect(entriesOf(inPieces(archive.slice(0, 1500), 512))).rejects.toThrow();
    const source = { pulled: 0, ended: false };
    await expect(
      forEachTarEntry(inPieces(archive, 512, source), async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    // The rejection does not wait for the feeding loop, so the generator's finally block may need
    // a moment more to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Ended early, so a decoder behind the pieces is not kept waiting.
    expect(source.ended).toBe(true);
    // Reading to the end would take one pull per 512 bytes; stopping at the first entry must stay
    // under half of that.
    expect(source.pulled).toBeLessThan(archive.byteLength / 512 / 2);
  });
});
