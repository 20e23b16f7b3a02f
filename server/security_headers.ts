import type { FastifyInstance } from 'fastify';
import { configFromEnv } from './app_server.js';

/**
 * The origin of a configured service URL, or undefined when it is unset or not http(s). A tile
 * template's "{s}" subdomain becomes a wildcard; its other placeholders are filled with zeros.
 */
export function serviceOrigin(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  const filled = url.replace(/\{s\}\./g, 'WILDCARD.').replace(/\{[a-z]+\}/gi, '0');
  try {
    const u = new URL(filled);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    return u.origin.replace('WILDCARD.', '*.').replace('wildcard.', '*.');
  } catch {
    return undefined;
  }
}

function sources(...urls: (string | undefined)[]): string {
  const list = ["'self'"];
  for (const url of urls) {
    const origin = serviceOrigin(url);
    if (origin !== undefined && !list.includes(origin)) list.push(origin);
  }
  return list.join(' ');
}

/**
 * The policy for the app's pages: scripts only from the app itself (WebAssembly may compile, for
 * the model runner and SQLite), connections and images only to the configured services.
 */
export function contentSecurityPolicy(env: NodeJS.ProcessEnv): string {
  const c = configFromEnv(env);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Leaflet and the component library set styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(c.classifierUrl, c.imageHostUrl, c.tileUrl)} blob: data:`,
    `connect-src ${sources(c.classifierUrl, c.imageHostUrl, c.tileUrl, c.geocoderUrl, c.crashUrl)}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries. */
export function securityHeaders(env: NodeJS.ProcessEnv): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(env),
    'x-content-type-options': 'nosniff',
    // Tile servers ask to know the site; the origin is enough, never the page's path.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    // Cross-origin isolation lets the model runner use threads. "credentialless" keeps foreign
    // tiles and photos that send no Cross-Origin-Resource-Policy loading (they go without
    // cookies). Workers and the service worker need it on their scripts too, so every answer
    // carries it.
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'credentialless',
  };
}

/** Adds the security headers to every reply of `app`. */
export function addSecurityHeaders(app: FastifyInstance, env: NodeJS.ProcessEnv): void {
  const headers = securityHeaders(env);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
