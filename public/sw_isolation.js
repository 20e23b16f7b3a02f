// Imported by the generated service worker. What it answers from its caches may have been stored
// before the server sent the cross-origin isolation headers (or come from the HTTP cache of that
// time); without them the page would lose its threads and the browser would refuse its workers.
// So every same-origin answer that lacks them gets them here.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function withIsolation(response) {
  if (!(response instanceof Response)) return response;
  if (response.type !== 'basic' && response.type !== 'default') return response;
  if (response.headers.has('Cross-Origin-Embedder-Policy')) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(isolationHeaders)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

// Workbox gives its routes no hook for this, so the answers are amended where they are handed over.
const respondWith = self.FetchEvent.prototype.respondWith;
self.FetchEvent.prototype.respondWith = function (answer) {
  return respondWith.call(this, Promise.resolve(answer).then(withIsolation));
};
