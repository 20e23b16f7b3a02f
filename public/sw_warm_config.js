// Imported by the generated service worker. The first visit reads /config.json before the
// worker exists, so the runtime cache would be empty on the first offline start: fill it at
// install. The cache name matches the NetworkFirst route for /config.json.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('tolvani-config')
      .then((cache) => cache.add(new Request('/config.json', { cache: 'no-store' })))
      .catch(() => undefined),
  );
});
