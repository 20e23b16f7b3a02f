import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { StartShell } from '../src/presentation/pages/home/start_shell';

/**
 * The start shell (`firstVisit`: with a new journal) as HTML with the styles it needs in one tag, the form the browser-side style
 * cache picks up (and then does not insert again).
 */
export function renderStartShell(dark: boolean, firstVisit = false): string {
  const cache = createCache({ key: 'css' });
  // Styles gathered in the cache instead of written inline beside each element.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <StartShell dark={dark} firstVisit={firstVisit} />
    </CacheProvider>,
  );
  const ids: string[] = [];
  let css = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    ids.push(id);
    css += rules;
  }
  return `<style data-emotion="css ${ids.join(' ')}">${css}</style>${html}`;
}
