// Writes tar archives with tar-stream. Names that are long or not ASCII get PAX headers.
import { pack as createPack, type Header } from 'tar-stream';

type EntryHeader = Partial<Header> & Pick<Header, 'name'>;

export interface TarFile {
  readonly name: string;
  readonly data: Uint8Array;
}

// A fixed time keeps the archive byte-for-byte reproducible.
export const TAR_MTIME = new Date('2026-01-01T00:00:00Z');

/** An uncompressed tar of `files` in name order, preceded by entries for their folders. */
export async function writeTar(files: readonly TarFile[]): Promise<Uint8Array> {
  const sorted = [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const dirs = new Set<string>();
  for (const f of sorted) {
    if (f.name.startsWith('/') || f.name.split('/').some((p) => p === '..' || p === '')) {
      throw new Error(`Unsafe archive path: ${f.name}`);
    }
    const parts = f.name.split('/');
    for (let i = 1; i < parts.length; i++) dirs.add(parts.slice(0, i).join('/') + '/');
  }
  const pack = createPack();
  const chunks: Uint8Array[] = [];
  const collected = (async () => {
    for await (const chunk of pack as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  })();
  const common = { mtime: TAR_MTIME, uid: 0, gid: 0, uname: '', gname: '' };
  const add = (header: EntryHeader, body?: Uint8Array): Promise<void> =>
    new Promise((resolve, reject) => {
      const done = (error?: Error | null): void => (error ? reject(error) : resolve());
      if (body) pack.entry(header, body, done);
      else pack.entry(header, done);
    });
  for (const dir of [...dirs].sort())
    await add({ ...common, name: dir, type: 'directory', mode: 0o755 });
  for (const f of sorted) {
    await add(
      { ...common, name: f.name, type: 'file', mode: 0o644, size: f.data.byteLength },
      f.data,
    );
  }
  pack.finalize();
  await collected;
  return new Uint8Array(Buffer.concat(chunks));
}
