/*
 * Runs the WebAssembly decoder on generated data, covering size hints, damaged input and the
 * loader's sharing.
 */
import { describe, expect, it } from 'vitest';
import { bzip2Compress } from './test_fixtures/harness';
import { bzip2Loader, createBzip2Decoder } from './bzip2';

describe('bzip2 decoder', () => {
  const text = new TextEncoder().encode('Amanita muscaria '.repeat(5000));
  const compressed = bzip2Compress(text);

  // The text is 17 * 5000 = 85000 bytes. A hint of 10 starts with an 11-byte buffer, which doubles
  // 13 times to 90112 before the output fits.
  it.each([
    ['the exact size', text.byteLength],
    ['a size too small', 10],
    ['a size too large', text.byteLength * 3],
    ['no size', undefined],
  ])('decodes with %s', async (_, size) => {
    const decoder = await createBzip2Decoder();
    expect(decoder.decompress(compressed, size)).toEqual(text);
  });

  // The first fails the header check; the second passes it and fails inside the decoder.
  it.each([
    ['not bzip2 at all', new TextEncoder().encode('plain text')],
    ['a cut stream', compressed.subarray(0, compressed.byteLength - 20)],
  ])('rejects %s', async (_, data) => {
    const decoder = await createBzip2Decoder();
    expect(() => decoder.decompress(data)).toThrow(/bzip2/i);
  });

  it('leaves no process-wide handlers behind and loads once per loader', async () => {
    const before = process.listeners('uncaughtException').length;
    const load = bzip2Loader();
    // Both calls come before the first load settles, so the promise itself must be shared.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(process.listeners('uncaughtException')).toHaveLength(before);
  });
});
