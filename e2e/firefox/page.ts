import type { Browser, ElementHandle, Page } from 'puppeteer-core';

// Puppeteer's ARIA queries are slow over WebDriver BiDi (seconds each), so the journeys find
// elements by role and name with a small query in the page, close to what Playwright matches.

export type Role = 'button' | 'tab' | 'switch' | 'listitem' | 'heading' | 'menuitem' | 'textbox';

const roleSelectors: Record<Role, string> = {
  button: 'button, [role="button"]',
  tab: '[role="tab"]',
  switch: '[role="switch"]',
  listitem: 'li, [role="listitem"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  menuitem: '[role="menuitem"]',
  textbox: 'input:not([type]), input[type="text"], textarea',
};

export interface Query {
  readonly role: Role;
  readonly name: string | RegExp;
  /** Only inside the screen on top of the navigator's stack. */
  readonly onTop?: boolean;
}

type WireQuery = {
  selector: string;
  source: string;
  flags: string;
  exact: boolean;
  onTop: boolean;
};

function wire(query: Query): WireQuery {
  const exact = typeof query.name === 'string';
  return {
    selector: roleSelectors[query.role],
    source: typeof query.name === 'string' ? query.name : query.name.source,
    flags: typeof query.name === 'string' ? '' : query.name.flags,
    exact,
    onTop: query.onTop ?? false,
  };
}

/** Runs in the page: the first visible element matching the query, or null. */
function findInPage(q: WireQuery): Element | null {
  const scope = q.onTop ? Array.from(document.querySelectorAll('[data-route]')).pop() : document;
  if (scope === undefined) return null;
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return label;
    const by = el.getAttribute('aria-labelledby');
    if (by !== null) {
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels !== undefined && labels !== null && labels.length > 0) {
      return labels[0]?.textContent ?? '';
    }
    return el.textContent ?? '';
  };
  const pattern = new RegExp(q.source, q.flags);
  for (const el of Array.from(scope.querySelectorAll(q.selector))) {
    if (el.closest('[aria-hidden="true"]') !== null) continue;
    const name = nameOf(el).replace(/\s+/g, ' ').trim();
    if (q.exact ? name !== q.source : !pattern.test(name)) continue;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // MUI switches keep their input transparent over the visible thumb.
    if (box.width === 0 && box.height === 0) continue;
    if (style.visibility === 'hidden') continue;
    return el;
  }
  return null;
}

export async function find(page: Page, query: Query, timeout = 30_000): Promise<ElementHandle> {
  const handle = await page
    .waitForFunction(findInPage, { timeout, polling: 100 }, wire(query))
    .catch((error: unknown) => {
      throw new Error(`No ${query.role} named ${String(query.name)} within ${timeout} ms`, {
        cause: error,
      });
    });
  const element = handle.asElement();
  if (element === null) throw new Error(`No element for ${JSON.stringify(wire(query))}`);
  return element as ElementHandle;
}

export async function click(page: Page, query: Query, timeout?: number): Promise<void> {
  await (await find(page, query, timeout)).click();
}

export async function count(page: Page, query: Query): Promise<number> {
  return page.evaluate((q: WireQuery) => {
    const scope = q.onTop ? Array.from(document.querySelectorAll('[data-route]')).pop() : document;
    if (scope === undefined) return 0;
    const pattern = new RegExp(q.source, q.flags);
    return Array.from(scope.querySelectorAll(q.selector)).filter((el) => {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim();
      return q.exact ? name === q.source : pattern.test(name);
    }).length;
  }, wire(query));
}

/** Waits until the page shows `text` (a substring, or a pattern over the page's text). */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = 30_000,
): Promise<void> {
  const source = typeof text === 'string' ? text : text.source;
  const flags = typeof text === 'string' ? '' : text.flags;
  await page.waitForFunction(
    (s: string, f: string, literal: boolean) =>
      literal
        ? document.body.innerText.includes(s)
        : new RegExp(s, f).test(document.body.innerText),
    { timeout, polling: 100 },
    source,
    flags,
    typeof text === 'string',
  );
}

export async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/**
 * A phone-sized page that lets the journey answer the app's file chooser itself: the hidden
 * input is kept (not opened) and `choosePhotos` fills it, as Playwright's file chooser does.
 */
export async function openPhonePage(browser: Browser, log: string[]): Promise<Page> {
  const page = await browser.newPage();
  page.on('console', (m) => log.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => log.push(`pageerror: ${String(e)}`));
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1 });
  await page.evaluateOnNewDocument(() => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      this.dataset.chooser = 'open';
    };
  });
  return page;
}

/** Taps "Gallery" and answers the chooser with `photos`. */
export async function choosePhotos(page: Page, photos: readonly string[]): Promise<void> {
  await click(page, { role: 'button', name: 'Gallery' });
  const input = await page.waitForSelector('input[type="file"][data-chooser="open"]');
  if (input === null) throw new Error('The app opened no file chooser');
  await input.uploadFile(...photos);
}
