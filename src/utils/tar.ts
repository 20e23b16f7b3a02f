import { extract, type Extract } from 'tar-stream';
import { concatBytes } from '../platform/files';

/** One member of a tar archive. Names come with GNU long names and PAX paths applied. */
export interface TarEntry {
  readonly name: string;
  readonly type: 'file' | 'directory' | 'other';
  /** The content; empty for anything but files. */
  readonly data: Uint8Array;
}

/**
 * Reads a tar archive and hands each entry to `onEntry`, one at a time and in archive order;
 * the next entry is read only after the promise of the previous one settled. The archive is
 * whole in memory, or comes in pieces that are read as they arrive. A rejection of `onEntry`
 * or of the pieces stops the reading and rejects.
 */
export async function forEachTarEntry(
  archive: Uint8Array | AsyncIterable<Uint8Array>,
  onEntry: (entry: TarEntry) => Promise<void>,
): Promise<void> {
  const reader = extract();
  let stopped = false;
  if (archive instanceof Uint8Array) reader.end(asNodeBuffer(archive));
  else void feed(reader, archive, () => stopped);
  try {
    for await (const entry of reader) {
      const type = entry.header.type;
      const kind =
        type === 'file' || type === 'contiguous-file'
          ? 'file'
          : type === 'directory'
            ? 'directory'
            : 'other';
      const chunks: Uint8Array[] = [];
      for await (const chunk of entry) chunks.push(chunk as Uint8Array);
      await onEntry({
        name: entry.header.name,
        type: kind,
        data: kind === 'file' ? concatBytes(chunks) : new Uint8Array(0),
      });
    }
  } finally {
    stopped = true;
  }
}

/** Writes the pieces into the reader as it takes them; a failed source fails the reading. */
async function feed(
  reader: Extract,
  pieces: AsyncIterable<Uint8Array>,
  stopped: () => boolean,
): Promise<void> {
  try {
    for await (const piece of pieces) {
      if (stopped()) return;
      if (!reader.write(asNodeBuffer(piece))) {
        await new Promise<void>((resolve) => {
          const done = () => {
            reader.off('drain', done);
            reader.off('close', done);
            resolve();
          };
          reader.on('drain', done);
          reader.on('close', done);
        });
      }
      // Leaving the loop also stops the source, so its remaining work is not waited for.
      if (stopped()) return;
    }
    reader.end(undefined);
  } catch (error) {
    reader.destroy(error instanceof Error ? error : new Error(String(error)));
  }
}

type BufferFrom = (buffer: ArrayBufferLike, byteOffset: number, length: number) => Buffer;

// Under Node the reader decodes names with Buffer methods, so it needs a Buffer view of
// the bytes (no copy); in the browser a plain Uint8Array is what it expects.
function asNodeBuffer(bytes: Uint8Array): Buffer {
  const NodeBuffer = (globalThis as { Buffer?: { from: BufferFrom } }).Buffer;
  return NodeBuffer
    ? NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : (bytes as Buffer);
}
