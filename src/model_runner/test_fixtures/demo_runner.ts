/*
 * Builds what tests need to run the model runner for real: a demo model with its labels, a host
 * over a temporary folder, and simple PNG photos. A test would write the model and photos through
 * the returned files, then load and predict through the channel or the host.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as ort from 'onnxruntime-web';
import { encode as encodePng } from 'fast-png';
import { NodeFileSystem } from '../../platform/files/node';
import { HostMethodChannel } from '../host_channel';
import { ModelRunnerHost } from '../host_core';
import { OrtInferenceEngine } from '../ort_engine';
import { demoLabelsText, demoModelBytes, fallbackDemoSpecies } from '../../../scripts/build_model';

export const demoSpecies = fallbackDemoSpecies;
/**
 * Built once when this module is imported, from the same species list as the labels, so the two
 * belong together.
 */
export const demoModel = demoModelBytes(demoSpecies);
export const demoLabels = demoLabelsText(demoSpecies);

/** A real runner (ONNX Runtime Web's WASM, single-threaded) over real files in a temp folder. */
export function demoRunner(): {
  files: NodeFileSystem;
  channel: HostMethodChannel;
  host: ModelRunnerHost;
} {
  // Has to be set before the first session is created, because the runtime reads its flags when it
  // initialises.
  ort.env.wasm.numThreads = 1;
  // Each call gets its own folder, so runners do not see each other's files.
  const files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tolvani-runner-')));
  const host = new ModelRunnerHost(
    files,
    new OrtInferenceEngine(ort, { executionProviders: ['wasm'] }),
  );
  // The channel wraps the very host returned beside it.
  return { files, channel: new HostMethodChannel(host), host };
}

/** A PNG of one flat colour, the way prepared photos are stored. */
export function flatPng(
  rgb: readonly [number, number, number],
  width = 384,
  height = 384,
): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  // Pixel i starts at byte i * 3, so pixel 2 fills bytes 6 to 8.
  for (let i = 0; i < width * height; i++) data.set(rgb, i * 3);
  return encodePng({ width, height, data, channels: 3, depth: 8 });
}
