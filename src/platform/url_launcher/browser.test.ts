import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser';
import { RecordingUrlLauncher } from './recording';

describe('BrowserUrlLauncher', () => {
  // The address with a space is passed on exactly as given, not in the parsed, escaped form. The
  // relative path fails because it cannot be parsed without a base.
  it.each([
    ['https://en.wikipedia.org/wiki/Amanita_muscaria', true],
    ['http://127.0.0.1:8080/x?q=a b', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
  ])('%s → %s', async (url, opened) => {
    const calls: unknown[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => calls.push(args));
    expect(await launcher.launch(url)).toBe(opened);
    expect(calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
  });

  // A throwing opener must turn into false, not a rejection.
  it('answers false when the browser refuses to open', async () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    expect(await launcher.launch('https://example.org')).toBe(false);
  });
});

describe('BrowserUrlLauncher.dial', () => {
  // Numbers must match as a whole: '112&body=x' and 'tel:112' contain an emergency number and are
  // still refused.
  it.each([
    ['112', true],
    ['911', true],
    ['0049 89 19240', false],
    ['112&body=x', false],
    ['tel:112', false],
  ])('%s → %s', async (number, dialled) => {
    const calls: unknown[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => calls.push(args));
    expect(await launcher.dial(number)).toBe(dialled);
    expect(calls).toEqual(dialled ? [[`tel:${number}`, '_self', '']] : []);
  });

  // Only dial may build a tel: address; launch accepts http and https alone, even for an emergency
  // number.
  it('never opens tel: through the web-address path', async () => {
    const calls: unknown[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => calls.push(args));
    expect(await launcher.launch('tel:112')).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('RecordingUrlLauncher', () => {
  it('records opened and refused addresses', async () => {
    const launcher = new RecordingUrlLauncher();
    await launcher.launch('https://www.google.com/search?q=Boletus');
    await launcher.launch('intent://x');
    launcher.succeeds = false;
    expect(await launcher.launch('https://example.org')).toBe(false);
    expect(launcher.launched).toEqual(['https://www.google.com/search?q=Boletus']);
    // The first was refused for its scheme, the second only because succeeds was switched off.
    expect(launcher.refused).toEqual(['intent://x', 'https://example.org']);
  });
});
