import { describe, expect, it } from 'vitest';
import { offlinePlaceholder, packFirst } from '../../../vite.plugins/offline_pack_sw';
import { packPhotoStoreName } from './index';

// The service worker receives these plugins as source text, so the store name is written there
// a second time; this keeps the two from drifting apart.
describe('service worker image plugins', () => {
  it('read the pack from the store the app writes it to', () => {
    const source = String(packFirst.cachedResponseWillBeUsed);
    expect(source).toMatch(new RegExp(`caches\\.open\\(["']${packPhotoStoreName}["']\\)`));
  });

  it('answer a failed picture with a drawn placeholder of the size the journeys look for', async () => {
    const res = await offlinePlaceholder.handlerDidError();
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/width="400" height="301".*Not available offline/);
  });
});
