import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

export interface ModelHostOptions {
  /** Folder of the built assets; the files are read from its "mobile-model" folder. */
  readonly assetsDir: string;
}

const files = [
  { name: '0.4.1.ptl', type: 'application/octet-stream' },
  { name: '0.4.1.csv', type: 'text/csv; charset=utf-8' },
] as const;

/** The offline model and its labels as the image host serves them, with their length for progress. */
export const modelHost: FastifyPluginAsync<ModelHostOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const dir = path.resolve(options.assetsDir, 'mobile-model');
  for (const file of files) {
    app.get(`/tolvani/mobile-model/${file.name}`, async (_req, reply) => {
      const full = path.join(dir, file.name);
      const info = await stat(full).catch(() => undefined);
      if (info === undefined || !info.isFile()) {
        return reply.code(404).send({ detail: 'Not Found' });
      }
      reply.header('Content-Type', file.type);
      reply.header('Content-Length', String(info.size));
      reply.header('Cache-Control', 'no-cache');
      return reply.send(createReadStream(full));
    });
  }
};
