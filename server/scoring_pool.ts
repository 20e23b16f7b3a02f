import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ScoringBusyError, type PhotoScorer } from './classifier_service.js';
import type { ServerClassifierOptions } from './model_scoring.js';

/** What every pool thread is given to load its own copy of the classifier. */
export interface ScoringWorkerData {
  readonly classifier: ServerClassifierOptions;
}

export interface ScoringPoolOptions {
  readonly classifier: ServerClassifierOptions;
  /** Photos decoded at once; each decode may hold several hundred megabytes. */
  readonly maxThreads?: number;
  /** Identifications waiting for a thread before new ones are turned away. */
  readonly maxQueue?: number;
}

export interface ScoringPool extends PhotoScorer {
  close(): Promise<void>;
}

const workerFile = new URL('./scoring_worker.ts', import.meta.url);

/**
 * Decoding and scoring off the server's event loop, in a bounded pool, so a large photo never
 * holds back other requests and memory grows with the pool, not with the number of uploads.
 */
export function createScoringPool(options: ScoringPoolOptions): ScoringPool {
  const maxQueue = options.maxQueue ?? 16;
  const data: ScoringWorkerData = { classifier: options.classifier };
  const pool = new Piscina({
    filename: workerFile.href,
    minThreads: 0,
    maxThreads: options.maxThreads ?? Math.max(1, Math.min(2, availableParallelism() - 1)),
    maxQueue,
    idleTimeout: 60_000,
    workerData: data,
    // The worker is TypeScript like the rest of the server.
    execArgv: process.execArgv.some((a) => a.includes('tsx'))
      ? process.execArgv
      : [...process.execArgv, '--import', 'tsx'],
  });
  return {
    async score(paths: readonly string[]): Promise<Map<string, number>> {
      if (pool.queueSize >= maxQueue) {
        throw new ScoringBusyError('The service is busy; try again in a minute');
      }
      return (await pool.run(paths)) as Map<string, number>;
    },
    close: () => pool.close(),
  };
}
