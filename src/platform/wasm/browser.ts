// The WebAssembly binaries of SQLite and bzip2, emitted by Vite as assets of the build
// (and precached by the service worker, so they load offline).
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import bzip2WasmUrl from '@foxglove/wasm-bz2/wasm/module.wasm?url';

export { sqlWasmUrl, bzip2WasmUrl };

/** The bytes of a WebAssembly binary served with the app. */
export async function fetchWasm(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A WebAssembly binary served with the app, compiled on first use and then shared (a compiled
 * module crosses to workers without compiling again); a failed compile is tried again.
 */
export function compiledWasm(url: string): () => Promise<WebAssembly.Module> {
  let compiled: Promise<WebAssembly.Module> | undefined;
  return () => {
    compiled ??= fetchWasm(url).then((bytes) =>
      WebAssembly.compile(bytes as Uint8Array<ArrayBuffer>),
    );
    compiled.catch(() => {
      compiled = undefined;
    });
    return compiled;
  };
}
