// bzip2 compression with libbzip2 compiled to WebAssembly, so the build needs no system tool.
import { createRequire } from 'node:module';

interface CompressResult {
  readonly error: number;
  readonly errorMsg: string;
  readonly output: Uint8Array;
}

interface Compressor {
  compressBZ2(data: Uint8Array, blockSize: number, workFactor: number): CompressResult;
}

interface Bzip2Wasm extends Compressor {
  then(ready: (module: Bzip2Wasm) => void): unknown;
}

let compressor: Promise<Compressor> | undefined;

function loadCompressor(): Promise<Compressor> {
  compressor ??= new Promise<Compressor>((resolve, reject) => {
    // The emscripten glue installs process-wide crash handlers when it starts; we keep our own.
    const before = {
      exception: new Set(process.listeners('uncaughtException')),
      rejection: new Set(process.listeners('unhandledRejection')),
    };
    try {
      const factory = createRequire(import.meta.url)('libbzip2-wasm') as () => Bzip2Wasm;
      const module = factory();
      for (const l of process.listeners('uncaughtException'))
        if (!before.exception.has(l)) process.removeListener('uncaughtException', l);
      for (const l of process.listeners('unhandledRejection'))
        if (!before.rejection.has(l)) process.removeListener('unhandledRejection', l);
      // The module is itself a thenable that would resolve to itself forever, so hand on a plain object.
      module.then((ready) => resolve({ compressBZ2: (d, b, w) => ready.compressBZ2(d, b, w) }));
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return compressor;
}

/** One bzip2 stream (block size 900k) holding `data`. */
export async function bzip2Compress(data: Uint8Array): Promise<Uint8Array> {
  const module = await loadCompressor();
  let result: CompressResult;
  try {
    result = module.compressBZ2(data, 9, 0);
  } catch (error) {
    throw new Error(`bzip2 compression failed: ${String(error)}`, { cause: error });
  }
  if (result.error !== 0)
    throw new Error(`bzip2 compression failed: ${result.errorMsg} (${result.error})`);
  // The output is a view into the WebAssembly heap, which the next call reuses.
  return result.output.slice();
}
