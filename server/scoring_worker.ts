/** One thread of the scoring pool: loads the classifier once, then scores photo files. */
import { readFile } from 'node:fs/promises';
import { workerData } from 'piscina';
import { createServerClassifier, type ServerClassifier } from './model_scoring.js';
import type { ScoringWorkerData } from './scoring_pool.js';

const data = workerData as ScoringWorkerData;
let classifier: Promise<ServerClassifier> | undefined;

export default async function score(paths: readonly string[]): Promise<Map<string, number>> {
  classifier ??= createServerClassifier(data.classifier);
  const loaded = await classifier;
  // The compressed files are bounded by the upload limits; score() decodes one at a time.
  const photos: Uint8Array[] = [];
  for (const p of paths) photos.push(await readFile(p));
  return loaded.score(photos);
}
