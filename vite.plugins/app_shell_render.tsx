import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { StartShell } from '../src/presentation/pages/home/start_shell';

/**
 * The start shell (`firstVisit`: with a new journal) as HTML with the style tags it needs, in
 * the form the browser-side styles take over: the class rules in one tag the style cache
 * adopts, each global rule (the page's background among them) in a tag of its own that its
 * component replaces when the theme changes.
 */
export function renderStartShell(dark: boolean, firstVisit = false): string {
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <StartShell dark={dark} firstVisit={firstVisit} />
    </CacheProvider>,
  );
  const chunks = server.extractCriticalToChunks(html);
  return `${server.constructStyleTagsFromChunks(chunks)}${chunks.html}`;
}
