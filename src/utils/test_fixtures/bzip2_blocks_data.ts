// Bytes that make a many-block bzip2 stream at level 1 while compressing to a few kilobytes:
// text that repeats with both magics inside it, a stretch of varied text, and a run of zeros
// whose block decodes to a megabyte (past any first guess of a block's size).

const blockMagic = [0x31, 0x41, 0x59, 0x26, 0x53, 0x59];
const endMagic = [0x17, 0x72, 0x45, 0x38, 0x50, 0x90];

/** Deterministic, so the fixture file and the tests agree. */
export function manyBlockData(): Uint8Array {
  const parts: number[] = [];
  const text = new TextEncoder().encode('Amanita muscaria, fly agaric; ');
  for (let i = 0; parts.length < 330_000; i++) {
    parts.push(...text, ...(i % 2 === 0 ? blockMagic : endMagic), i & 0xff);
  }
  let seed = 7;
  for (let i = 0; i < 12_000; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    parts.push(0x61 + (seed >>> 28));
  }
  const out = new Uint8Array(parts.length + 1_000_000 + text.byteLength);
  out.set(parts);
  out.set(text, out.byteLength - text.byteLength);
  return out;
}

/** Where two byte arrays first differ, or -1; a deep equality check takes seconds on megabytes. */
export function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.byteLength, b.byteLength);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.byteLength === b.byteLength ? -1 : n;
}
