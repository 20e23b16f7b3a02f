import createBz2Module from '@foxglove/wasm-bz2/wasm/module';

/** Decodes one bzip2 stream held in memory, here or in a worker. */
export interface Bzip2Decoder {
  /**
   * The decompressed bytes. `expectedSize` (from the asset manifest) lets the decoder
   * allocate once; without it, or when it is too small, the output buffer grows and the
   * stream is decoded again.
   */
  decompress(data: Uint8Array, expectedSize?: number): Uint8Array | Promise<Uint8Array>;
}

/** A decoder on the calling thread. */
export interface SyncBzip2Decoder extends Bzip2Decoder {
  decompress(data: Uint8Array, expectedSize?: number): Uint8Array;
}

/** Where the WebAssembly binary of the decoder comes from. Node finds it on disk by itself. */
export interface Bzip2Source {
  readonly wasmBinary?: Uint8Array;
  /** The binary compiled already, so that workers share one compilation. */
  readonly wasmModule?: WebAssembly.Module;
}

interface Bz2Module {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  decompress(
    destPtr: number,
    destSize: number,
    srcPtr: number,
    srcSize: number,
    small: number,
  ): { code: number; error?: string; buffer?: Uint8Array };
}

const BZ_OUTBUFF_FULL = -8;
// No bzip2 stream expands more than about 1:100 in practice; past this the data is not worth trying.
const maxOutputSize = 2 ** 31 - 1;

/** libbzip2 compiled to WebAssembly; about native speed single-threaded. */
export async function createBzip2Decoder(source: Bzip2Source = {}): Promise<SyncBzip2Decoder> {
  const factory = createBz2Module as unknown as (overrides: object) => Promise<Bz2Module>;
  const module = await withoutNodeCrashHandlers(() => startModule(factory, source));
  return new WasmBzip2Decoder(module);
}

type Instantiated = (instance: WebAssembly.Instance) => void;

async function startModule(
  factory: (overrides: object) => Promise<Bz2Module>,
  source: Bzip2Source,
): Promise<Bz2Module> {
  const { wasmModule, wasmBinary } = source;
  if (!wasmModule) return factory(wasmBinary ? { wasmBinary } : {});
  // The glue's own hook for a module compiled elsewhere; a failure there would leave the glue
  // waiting forever, so it ends the start instead.
  let failed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const instantiateWasm = (imports: WebAssembly.Imports, done: Instantiated) => {
    WebAssembly.instantiate(wasmModule, imports).then(done, failed);
    return {};
  };
  return Promise.race([factory({ instantiateWasm }), failure]);
}

/** One decoder for the whole start-up, made on first use (the database and the articles share it). */
export function bzip2Loader(
  source: () => Promise<Bzip2Source> = async () => ({}),
): () => Promise<SyncBzip2Decoder> {
  let decoder: Promise<SyncBzip2Decoder> | undefined;
  return () => {
    decoder ??= source().then((s) => createBzip2Decoder(s));
    // A failed load is tried again by the next caller.
    decoder.catch(() => {
      decoder = undefined;
    });
    return decoder;
  };
}

type NodeProcess = {
  listeners(event: string): ((...args: unknown[]) => void)[];
  removeListener(event: string, listener: (...args: unknown[]) => void): void;
};

// Under Node the Emscripten glue installs process-wide handlers for uncaught errors on every
// start; the app keeps its own error handling, so they are taken off again.
async function withoutNodeCrashHandlers<T>(start: () => Promise<T>): Promise<T> {
  const proc = (globalThis as { process?: Partial<NodeProcess> }).process;
  if (typeof proc?.listeners !== 'function' || typeof proc.removeListener !== 'function')
    return start();
  const node = proc as NodeProcess;
  const events = ['uncaughtException', 'unhandledRejection'];
  const before = events.map((e) => new Set(node.listeners(e)));
  try {
    return await start();
  } finally {
    events.forEach((e, i) => {
      for (const l of node.listeners(e)) if (!before[i]?.has(l)) node.removeListener(e, l);
    });
  }
}

class WasmBzip2Decoder implements SyncBzip2Decoder {
  constructor(private readonly module: Bz2Module) {}

  decompress(data: Uint8Array, expectedSize?: number): Uint8Array {
    if (data.byteLength < 4 || data[0] !== 0x42 || data[1] !== 0x5a || data[2] !== 0x68) {
      throw new Error('Not bzip2 data');
    }
    // One byte more than expected lets an exact size succeed while a longer stream
    // reports a full buffer instead of being cut short.
    let size =
      expectedSize !== undefined && expectedSize >= 0
        ? expectedSize + 1
        : Math.max(1 << 16, data.byteLength * 8);
    for (;;) {
      const result = this._tryDecompress(data, size);
      if (result) return result;
      if (size >= maxOutputSize) throw new Error('bzip2 output too large');
      size = Math.min(maxOutputSize, size * 2);
    }
  }

  /** The output, or undefined when `destSize` was too small. */
  private _tryDecompress(data: Uint8Array, destSize: number): Uint8Array | undefined {
    const m = this.module;
    const src = m._malloc(data.byteLength);
    const dst = m._malloc(destSize);
    try {
      if (src === 0 || dst === 0) throw new Error('bzip2: out of memory');
      m.HEAPU8.set(data, src);
      const { code, error, buffer } = m.decompress(dst, destSize, src, data.byteLength, 0);
      if (code === BZ_OUTBUFF_FULL) return undefined;
      if (code !== 0 || buffer === undefined)
        throw new Error(`bzip2 decompression failed: ${code} (${error ?? 'unknown'})`);
      // Copy out before the heap is freed or grows.
      return new Uint8Array(buffer);
    } finally {
      m._free(src);
      m._free(dst);
    }
  }
}
