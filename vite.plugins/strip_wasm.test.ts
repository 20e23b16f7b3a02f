/*
 * Builds a tiny WebAssembly module byte by byte, wraps its sections in custom ones and checks that
 * stripping gives back exactly the bytes without them, still runnable. Malformed inputs must throw
 * instead of yielding a shortened module.
 */
import { describe, expect, it } from 'vitest';
import { stripCustomSections } from './strip_wasm';

// A module exporting `answer() -> 42`, with custom sections before and after its code.
const header = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];
/**
 * Low seven bits go first, with the high bit set while more follow: the 212-byte .debug_info body
 * becomes 0xd4, 0x01, so the size loop is tested beyond one byte.
 */
function leb128(n: number): number[] {
  const out: number[] = [];
  do {
    out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return out;
}
const custom = (name: string, payload: number[]) => {
  const body = [name.length, ...Buffer.from(name), ...payload];
  return [0x00, ...leb128(body.length), ...body];
};
const typeSection = [0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f];
const functionSection = [0x03, 0x02, 0x01, 0x00];
const exportSection = [0x07, 0x0a, 0x01, 0x06, ...Buffer.from('answer'), 0x00, 0x00];
const codeSection = [0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x2a, 0x0b];
const code = [...typeSection, ...functionSection, ...exportSection, ...codeSection];

describe('stripping custom sections', () => {
  it('keeps a module that runs as before and drops only the custom sections', async () => {
    const wasm = new Uint8Array([
      ...header,
      ...custom('name', [1, 2, 3]),
      ...code,
      ...custom('.debug_info', new Array<number>(200).fill(7)),
    ]);
    const stripped = stripCustomSections(wasm);
    expect([...stripped]).toEqual([...header, ...code]);
    const instance = await WebAssembly.instantiate(
      await WebAssembly.compile(stripped as Uint8Array<ArrayBuffer>),
    );
    expect((instance.exports.answer as () => number)()).toBe(42);
  });

  // The first input is eight bytes long, so the magic check refuses it, not the length check. The
  // second claims 127 bytes with one left; the third ends while its continuation bit is still set.
  it.each([
    ['not WebAssembly', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 'Not WebAssembly'],
    ['a section past the end', new Uint8Array([...header, 0x01, 0x7f, 0x00]), 'past the end'],
    ['an endless size', new Uint8Array([...header, 0x01, 0x80, 0x80]), 'section header'],
  ])('refuses %s', (_name, wasm, message) => {
    expect(() => stripCustomSections(wasm)).toThrow(message);
  });
});
