import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { offlinePlaceholder, packFirst } from './offline_pack_sw';

// Paths served by the development services (and any real deployment of them): never the app.
const serviceRoutes = [
  /^\/classifier\//,
  /^\/observations\//,
  /^\/static\//,
  /^\/tolvani\//,
  /^\/tiles\//,
  /^\/geocoder\//,
  /^\/assets\//,
  /^\/config\.json$/,
];

const day = 24 * 60 * 60;

/**
 * The offline shell: a generated service worker that precaches the built app (scripts, styles,
 * WebAssembly, icons) and keeps species photos and property icons in runtime caches. The data
 * assets under /assets/ are fetched once at first start and unpacked, so they are not cached here.
 * A new version waits until the user accepts the "Update available" notice, so an open session
 * never runs on a mix of old and new files.
 */
export function pwa(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The composition root registers the worker through virtual:pwa-register.
    injectRegister: false,
    // The manifest icons are in public/ and already matched by globPatterns.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tolvani',
      short_name: 'Tolvani',
      description: 'Field journal, identification and species guide for wild mushroom collectors',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#37474F',
      background_color: '#37474F',
      categories: ['education', 'lifestyle', 'utilities'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,webmanifest}'],
      // ONNX Runtime's WebAssembly (about 15 MB) only serves offline predictions: the model
      // runner caches it itself the first time it loads a model.
      globIgnores: ['**/*.map', 'sw_warm_config.js', 'sw_isolation.js', '**/ort-wasm*.wasm'],
      // ONNX Runtime's WebAssembly is about 15 MB (the default limit is 2 MB).
      maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: serviceRoutes,
      cleanupOutdatedCaches: true,
      // The first visit becomes controlled once the shell is cached, so its photos are kept too;
      // updates still wait for the user (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
      importScripts: ['/sw_warm_config.js', '/sw_isolation.js'],
      runtimeCaching: [
        {
          // Fresh settings when online; the last ones when not, so the app still starts offline.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'tolvani-config', networkTimeoutSeconds: 4 },
        },
        {
          // Species photos may live on another host: match by path, keep opaque answers too.
          urlPattern: ({ url }) => url.pathname.startsWith('/tolvani/app-images/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tolvani-species-images',
            expiration: { maxEntries: 3000, maxAgeSeconds: 180 * day, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
            plugins: [packFirst, offlinePlaceholder],
          },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/static/properties/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tolvani-property-icons',
            expiration: { maxEntries: 500, maxAgeSeconds: 365 * day, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
            plugins: [packFirst, offlinePlaceholder],
          },
        },
      ],
    },
  });
}
