import type { Env, InferenceSession } from 'onnxruntime-common';

/** Beyond four threads a phone-sized model gains little and the page loses its cores. */
export const maxRuntimeThreads = 4;

/**
 * Threads for ONNX Runtime Web: up to four where the page is cross-origin isolated (shared
 * memory needs it), one otherwise; an unknown core count counts as one core.
 */
export function runtimeThreads(crossOriginIsolated: boolean, cores: number | undefined): number {
  if (!crossOriginIsolated || cores === undefined || !Number.isFinite(cores)) return 1;
  return Math.max(1, Math.min(maxRuntimeThreads, Math.floor(cores)));
}

/** Where the runtime's files are served from. */
export interface RuntimeFiles {
  readonly wasm: string;
  /** The runtime's loader; its helper threads start from this script. */
  readonly mjs: string;
}

/**
 * Sets the runtime's flags for `threads`. Helper threads load the runtime's own loader script,
 * so with threads it is named as a file; one thread uses the copy built into the runner.
 */
export function configureWasmRuntime(
  wasm: Env.WebAssemblyFlags,
  threads: number,
  files: RuntimeFiles,
): void {
  wasm.numThreads = threads;
  wasm.wasmPaths = threads > 1 ? { wasm: files.wasm, mjs: files.mjs } : { wasm: files.wasm };
}

/** The session options the on-device runner loads every model with. */
export const runtimeSessionOptions: InferenceSession.SessionOptions = {
  executionProviders: ['wasm'],
};
