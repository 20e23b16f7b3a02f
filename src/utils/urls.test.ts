/*
 * Checks the addresses that the two launch functions build and what happens when one is not
 * opened. A recording launcher stands in for the browser, so a test can compare the exact
 * addresses passed on. Both functions take the same arguments, which lets one table cover them.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/url_launcher/recording';
import { launchGoogleUrl, launchWikiUrl } from './urls';

const bases = { wikiUrl: 'https://en.wikipedia.org', searchUrl: 'https://www.google.com/search' };

describe('urls', () => {
  it.each([
    [launchWikiUrl, 'Amanita muscaria', 'https://en.wikipedia.org/wiki/Amanita_muscaria'],
    [launchGoogleUrl, 'Amanita muscaria', 'https://www.google.com/search?q=Amanita+muscaria'],
    // A name cannot end the path or the query early.
    [launchWikiUrl, 'A?b#c', 'https://en.wikipedia.org/wiki/A%3Fb%23c'],
    [launchGoogleUrl, 'Fish & chips', 'https://www.google.com/search?q=Fish+%26+chips'],
  ])('%o(%s) opens %s', async (launchUrl, name, url) => {
    const launcher = new RecordingUrlLauncher();
    await launchUrl({ launcher, ...bases }, name);
    expect(launcher.launched).toEqual([url]);
  });

  it('fails with "Could not launch " and the address when the browser refuses', async () => {
    const launcher = new RecordingUrlLauncher(false);
    // The message carries the finished address, with the space already turned into an underscore,
    // not the name as it was given.
    await expect(launchWikiUrl({ launcher, ...bases }, 'Boletus edulis')).rejects.toThrow(
      'Could not launch https://en.wikipedia.org/wiki/Boletus_edulis',
    );
    await expect(launchGoogleUrl({ launcher, ...bases }, 'Boletus edulis')).rejects.toThrow(
      'Could not launch https://www.google.com/search?q=Boletus+edulis',
    );
  });

  it('refuses a configured base that is not a web address', async () => {
    const launcher = new RecordingUrlLauncher();
    // The base is joined to the path without a look at its scheme, so the refusal has to come from
    // the launcher.
    await expect(
      launchWikiUrl({ launcher, ...bases, wikiUrl: 'javascript:alert(1);' }, 'X'),
    ).rejects.toThrow('Could not launch javascript:alert(1);/wiki/X');
    expect(launcher.launched).toEqual([]);
  });
});
