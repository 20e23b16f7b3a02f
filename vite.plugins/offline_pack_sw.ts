// Workbox plugins for the service worker's image routes. The generated worker receives these
// functions as source text, so each one is self-contained: no imports, no outside names.

/** The offline pack answers first: what the user downloaded beats the runtime copy. */
export const packFirst = {
  cachedResponseWillBeUsed: async ({
    request,
    cachedResponse,
  }: {
    request: Request;
    cachedResponse?: Response | null;
  }): Promise<Response | null | undefined> => {
    // The same name as packPhotoStoreName in src/platform/offline_pack.
    const pack = await caches.open('tolvani-pack-images');
    const packed = await pack.match(request.url);
    return packed ?? cachedResponse;
  },
};

/**
 * A picture that is neither packed, cached nor reachable becomes a drawn placeholder instead of
 * a broken-image icon. Its odd size (400 by 301) lets tests tell it from a real photo.
 */
export const offlinePlaceholder = {
  handlerDidError: async (): Promise<Response> => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="301" viewBox="0 0 400 301">' +
      '<rect width="400" height="301" fill="#eceff1"/>' +
      '<path d="M150 200l35-45 25 30 20-25 30 40z" fill="#90a4ae"/>' +
      '<circle cx="235" cy="120" r="14" fill="#90a4ae"/>' +
      '<text x="200" y="250" font-family="sans-serif" font-size="22" fill="#455a64" ' +
      'text-anchor="middle">Not available offline</text></svg>';
    return new Response(svg, {
      status: 200,
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' },
    });
  },
};
