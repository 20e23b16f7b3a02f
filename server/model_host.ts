/*
 * Offers the configured model and its labels for download under names built from the app's own
 * model version. One route is registered per file, and each request looks at the disk again and
 * streams what it finds, so a replaced file is served without a restart.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { appModelVersion, type ModelFiles } from './model_files.js';

export interface ModelHostOptions {
  /** The model and labels to serve. */
  readonly files: Pick<ModelFiles, 'model' | 'labels'>;
}

/** The offline model and its labels as the image host serves them, with their length for progress. */
export const modelHost: FastifyPluginAsync<ModelHostOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const files = [
    { name: `${appModelVersion}.ptl`, path: options.files.model, type: 'application/octet-stream' },
    { name: `${appModelVersion}.csv`, path: options.files.labels, type: 'text/csv; charset=utf-8' },
  ];
  for (const file of files) {
    app.get(`/tolvani/mobile-model/${file.name}`, async (_req, reply) => {
      const full = file.path;
      // Any failure of stat, not just a missing file, ends as a 404.
      const info = await stat(full).catch(() => undefined);
      if (info === undefined || !info.isFile()) {
        return reply.code(404).send({ detail: 'Not Found' });
      }
      reply.header('Content-Type', file.type);
      reply.header('Content-Length', String(info.size));
      // The URL stays the same when another model is configured, so caches must revalidate before
      // reusing a copy.
      reply.header('Cache-Control', 'no-cache');
      return reply.send(createReadStream(full));
    });
  }
};
