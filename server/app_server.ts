import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { classifierServicePlugin } from './classifier_service.js';
import { geocoderPlugin } from './geocoder.js';
import { modelHost } from './model_host.js';
import { imageHost } from './image_host.js';
import { createScoringPool } from './scoring_pool.js';
import { modelFilesFromEnv } from './model_files.js';
import { mapTilesPlugin } from './map_tiles.js';
import { heatmapTilesPlugin, readSampleSpecies } from './heatmap_tiles.js';
import { addSecurityHeaders } from './security_headers.js';

export interface ServerOptions {
  /** Folder of the built web app (index.html, assets, service worker). */
  readonly appDir: string;
  /** Folder of the built data assets (species database, article bundle, model). */
  readonly assetsDir: string;
  /** Folder of the sample species data the development services draw on. */
  readonly dataDir: string;
  /** Environment to read the deployment settings from. */
  readonly env: NodeJS.ProcessEnv;
  readonly logger?: boolean;
  /** Time a client has to send its whole request, head and body. */
  readonly requestTimeoutMs?: number;
}

export const defaultRequestTimeoutMs = 60_000;
const headersTimeoutMs = 20_000;

/** The deployment settings the app reads from /config.json; unset values fall back in the app. */
export function configFromEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const map: Record<string, string | undefined> = {
    classifierUrl: env.TOLVANI_CLASSIFIER_URL,
    imageHostUrl: env.TOLVANI_IMAGE_HOST_URL,
    tileUrl: env.TOLVANI_TILE_URL,
    geocoderUrl: env.TOLVANI_GEOCODER_URL,
    wikiUrl: env.TOLVANI_WIKI_URL,
    searchUrl: env.TOLVANI_SEARCH_URL,
    crashUrl: env.TOLVANI_CRASH_URL,
    packageId: env.TOLVANI_PACKAGE_ID,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined && v !== '') out[k] = v;
  return out;
}

/** Paths that belong to the services, never to the single-page app's fallback. */
const servicePrefixes = [
  '/classifier/',
  '/observations/',
  '/static/',
  '/tolvani/',
  '/tiles/',
  '/geocoder/',
  '/assets/',
];

// @fastify/static hands the reply to setHeaders, whatever its typings say.
interface HeaderTarget {
  header(name: string, value: string): unknown;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A slow or stalled upload is cut off with 408 instead of holding its socket and memory.
    requestTimeout,
    http: {
      headersTimeout: Math.min(headersTimeoutMs, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });
  const config = configFromEnv(options.env);
  addSecurityHeaders(app, options.env);

  app.get('/config.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return config;
  });

  // Data assets are fetched once at first start and unpacked; they change only with a build.
  await app.register(fastifyStatic, {
    root: path.resolve(options.assetsDir),
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply: HeaderTarget) => reply.header('Cache-Control', 'no-cache'),
  });

  // Development services, so every feature works on a machine with no internet.
  // One read of the sample species, shared by the classifier and the heat maps.
  let species: ReturnType<typeof readSampleSpecies> | undefined;
  const sampleSpecies = () =>
    (species ??= readSampleSpecies(path.join(options.dataDir, 'species.json')));
  const modelFiles = modelFilesFromEnv(options.env, options.assetsDir);
  await app.register(classifierServicePlugin, {
    species: sampleSpecies,
    version: modelFiles.version,
    scorer: async () => createScoringPool({ classifier: { files: modelFiles } }),
  });
  await app.register(geocoderPlugin, {});
  await app.register(modelHost, { files: modelFiles });
  await app.register(imageHost, {
    dataDir: options.dataDir,
    cacheDir: path.join(options.assetsDir, '..', '.cache', 'images'),
  });
  await app.register(mapTilesPlugin, {});
  await app.register(heatmapTilesPlugin, {
    species: sampleSpecies,
  });

  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.appDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes brotli and gzip copies beside each file.
      preCompressed: true,
      setHeaders: (reply: HeaderTarget, filePath: string) => {
        const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
        if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) {
          reply.header('Cache-Control', 'no-cache');
        } else if (filePath.includes(`${path.sep}app${path.sep}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isService = servicePrefixes.some((p) => url.startsWith(p));
    if (req.method === 'GET' && !isService && existsSync(path.join(options.appDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', path.resolve(options.appDir));
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });

  return app;
}
