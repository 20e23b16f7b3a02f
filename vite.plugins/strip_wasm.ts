import type { Plugin } from 'vite';

/**
 * The module without its custom sections (id 0: names, source maps, DWARF). The engine never
 * reads them; the bzip2 decoder ships about 900 KB of them beside 110 KB of code.
 */
export function stripCustomSections(wasm: Uint8Array): Uint8Array {
  const magic = [0x00, 0x61, 0x73, 0x6d];
  if (wasm.length < 8 || magic.some((b, i) => wasm[i] !== b)) throw new Error('Not WebAssembly');
  const kept: Uint8Array[] = [wasm.subarray(0, 8)];
  let at = 8;
  while (at < wasm.length) {
    const start = at;
    const id = wasm[at++]!;
    let size = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= wasm.length || shift > 28) throw new Error('Damaged WebAssembly section header');
      const byte = wasm[at++]!;
      size += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) break;
    }
    const end = at + size;
    if (end > wasm.length) throw new Error('Damaged WebAssembly: a section runs past the end');
    if (id !== 0) kept.push(wasm.subarray(start, end));
    at = end;
  }
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Ships every emitted WebAssembly binary without its custom sections. */
export function stripWasm(): Plugin {
  return {
    name: 'tolvani:strip-wasm',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.wasm')) continue;
        const source = file.source;
        if (typeof source === 'string') continue;
        file.source = stripCustomSections(source);
      }
    },
  };
}
