/** The 31-multiplier hash of a string, kept in 32 bits. */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Adds one part's hash to `h` the same 31-multiplier way. */
export function combineHashes(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

/** Combines the hashes of a record's parts. */
export function combineHash(...parts: readonly unknown[]): number {
  let h = 17;
  for (const p of parts) h = combineHashes(h, hashOf(p));
  return h;
}

function hashOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') {
    if (Number.isInteger(v) && Math.abs(v) < 2 ** 31) return v | 0;
    return hashString(String(v));
  }
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'object' && 'hashCode' in v && typeof v.hashCode === 'number') return v.hashCode;
  return 0;
}

/** Whether `b` is a record of exactly `a`'s class. */
export function sameClass(a: object, b: unknown): boolean {
  return (
    typeof b === 'object' && b !== null && Object.getPrototypeOf(b) === Object.getPrototypeOf(a)
  );
}
