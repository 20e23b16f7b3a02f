// A smoke run in WebKitGTK, the engine Safari shares: Debian's WebKitWebDriver under Xvfb drives
// MiniBrowser through the start-up and one observation with a photo, once per set of storage
// features. It reports; it does not gate `npm test`. Needs: apt-get install webkit2gtk-driver xvfb
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
// @ts-expect-error -- plain JavaScript module shared with the test gate
import { prepare, root } from './prepare.mjs';

/**
 * One browser configuration to try. The features text goes to MiniBrowser as is, with + switching
 * a feature on and - switching it off; private adds the private-window switch.
 */
interface Mode {
  readonly name: string;
  readonly features: string;
  readonly private?: boolean;
}

// MiniBrowser ships with the storage features off; Safari has them on, and writable streams
// only in recent versions, so both sides of that switch are tried.
const safari = '+StorageAPI,+StorageAPIEstimate,+FileSystem';
const modes: readonly Mode[] = [
  { name: 'MiniBrowser defaults (no navigator.storage)', features: '' },
  {
    name: 'Safari features, writable streams off',
    features: `${safari},-FileSystemWritableStream`,
  },
  { name: 'Safari features, writable streams on', features: `${safari},+FileSystemWritableStream` },
  {
    name: 'private window, Safari features',
    features: `${safari},-FileSystemWritableStream`,
    private: true,
  },
];

/**
 * E2E_PORT moves both ports together, since the driver sits 300 above the app: the default 8189
 * puts it on 8489.
 */
const appPort = Number(process.env.E2E_PORT ?? 8189);
const driverPort = appPort + 300;
const appUrl = `http://127.0.0.1:${appPort}/`;
const driverUrl = `http://127.0.0.1:${driverPort}`;

/**
 * MINIBROWSER_PATH wins and is returned without a check that the file exists. Otherwise the first
 * installed version in the listed order is used, and undefined tells main that the run cannot
 * start.
 */
function miniBrowser(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const version of ['4.1', '4.0', '6.0']) {
    const path = `/usr/lib/x86_64-linux-gnu/webkit2gtk-${version}/MiniBrowser`;
    if (existsSync(path)) return path;
  }
  return undefined;
}

/**
 * The shell's own lookup decides, so a command counts as present when it can be found on PATH.
 */
function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends one WebDriver command and unwraps the value field that its answers carry. On an error
 * status that value goes into the message, and tap depends on this to recognise an element that is
 * not interactable yet.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${driverUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const json = (await response.json()) as { value: T };
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json.value)}`);
  return json.value;
}

/**
 * WebDriver returns an element as an object whose value is the element id. Callers take the first
 * value and so need not know the key.
 */
type ElementRef = Record<string, string>;

/**
 * Holds the id of one open browser session and builds page-level steps on call: run executes a
 * script, until polls with run, and tap finds its button with until. Opening and deleting the
 * session is left to smoke.
 */
class Session {
  constructor(readonly id: string) {}

  /**
   * The script is a function body, so it must use return to give a result, and args appear in it
   * as arguments[0] and so on. A returned promise is awaited by the driver, which the async probes
   * in smoke rely on.
   */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return call<T>('POST', `/session/${this.id}/execute/sync`, { script, args });
  }

  /**
   * Polls about every 200 ms until the script gives something other than null or false; 0 or an
   * empty text would end the wait too. The deadline is checked after a poll, so the script runs at
   * least once. An error from the script ends the wait at once.
   */
  async until<T>(what: string, script: string, timeoutMs = 45_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.run<T | null>(script);
      if (value !== null && value !== false) return value;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await sleep(200);
    }
  }

  /** A real click on the first button whose label or text is `name`. */
  async tap(name: string): Promise<void> {
    // Reversing the list picks the last match in the document, and the width test skips buttons
    // that are not laid out. An aria-label takes precedence over the text. JSON.stringify turns
    // the name into a quoted literal, so quotes in it cannot break the script.
    const element = await this.until<ElementRef>(
      `the "${name}" button`,
      `return Array.from(document.querySelectorAll('button, [role="button"]')).reverse().find((b) =>
         (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === ${JSON.stringify(name)}
         && b.getBoundingClientRect().width > 0) ?? null;`,
    );
    const id = Object.values(element)[0]!;
    // A menu still opening is not yet interactable; a script click is the last resort.
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await call('POST', `/session/${this.id}/element/${id}/click`, {});
        return;
      } catch (error) {
        // Only the "not interactable" answer is worth another try; other errors go straight to the
        // caller. Five tries with 300 ms pauses give an opening menu about 1.5 s.
        if (!String(error).includes('not interactable')) throw error;
        await sleep(300);
      }
    }
    // The driver turns the element reference back into the DOM node when it is passed as an
    // argument.
    await this.run('arguments[0].click();', element);
  }

  async text(): Promise<string> {
    return this.run<string>('return document.body.innerText');
  }
}

/**
 * One line of the final report. A row without error counts as a pass, and main derives both the
 * printed status and the exit code from that.
 */
interface Row {
  mode: string;
  opfs: string;
  store: string;
  startMs: number | undefined;
  saved: string;
  reload: string;
  error?: string;
}

async function smoke(mode: Mode, index: number, photo: string): Promise<Row> {
  // The row starts with the pessimistic values and is filled in as steps succeed, so after a
  // failure it shows how far the run came: saved "yes" with reload "no" means the observation was
  // lost or not found after the reload.
  const row: Row = {
    mode: mode.name,
    opfs: '?',
    store: '?',
    startMs: undefined,
    saved: 'no',
    reload: 'no',
  };
  const args = [
    '--automation',
    ...(mode.features !== '' ? [`--features=${mode.features}`] : []),
    ...(mode.private === true ? ['--private'] : []),
  ];
  // Stays outside the try because there is no session to delete until this call has succeeded.
  const created = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: { 'webkitgtk:browserOptions': { binary: miniBrowser(), args } },
    },
  });
  const session = new Session(created.sessionId);
  try {
    const started = Date.now();
    await call('POST', `/session/${session.id}/url`, { url: appUrl });
    // Waiting for either screen lets a failed start be reported as soon as it shows, instead of
    // after the 45 s timeout.
    const first = await session.until<string>(
      'the home screen or the failure screen',
      `const t = document.body.innerText;
       return /In Season|could not start/.test(t) ? t : null;`,
    );
    row.startMs = Date.now() - started;
    // Which store the probe chose, as seen from the page.
    row.store = await session.run<string>(`return (async () => {
        const names = (await indexedDB.databases?.() ?? []).map((d) => d.name);
        if (names.includes('tolvani-files')) return 'indexeddb';
        if (typeof navigator.storage?.getDirectory !== 'function') return 'none';
        return typeof FileSystemFileHandle.prototype.createWritable === 'function'
          ? 'opfs' : 'opfs-worker';
      })();`);
    // Thrown after the store has been read, so the report still names it. Line breaks are
    // collapsed to keep the message within one table row.
    if (first.includes('could not start')) throw new Error(first.replace(/\s+/g, ' ').trim());

    // What OPFS itself answers here, for the report.
    row.opfs = await session.run<string>(`return (async () => {
        if (typeof navigator.storage?.getDirectory !== 'function') return 'missing';
        try {
          const root = await navigator.storage.getDirectory();
          const file = await root.getFileHandle('.smoke', { create: true });
          const kinds = [typeof file.createWritable === 'function' ? 'writable streams' : '',
            typeof file.createSyncAccessHandle === 'function' ? 'sync handles' : ''];
          await root.removeEntry('.smoke');
          return 'works' + (kinds.some(Boolean) ? ' (' + kinds.filter(Boolean).join(', ') + ')' : '');
        } catch (e) { return e.name; }
      })();`);
    // MiniBrowser under WebDriver denies location; the journey stands in the field as in e2e.
    await session.run(`const fix = { coords: { latitude: 48.137, longitude: 11.575, accuracy: 10,
        altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() };
      navigator.geolocation.getCurrentPosition = (ok) => setTimeout(() => ok(fix), 10);
      navigator.permissions.query = async () => ({ state: 'granted' });`);
    // Later console lines and failures are kept for the report.
    await session.run(`window.smokeLog = [];
      for (const level of ['error', 'warn', 'debug']) {
        const original = console[level].bind(console);
        console[level] = (...a) => { window.smokeLog.push(level + ': ' + a.map(String).join(' ')); original(...a); };
      }
      addEventListener('unhandledrejection', (e) => window.smokeLog.push('rejection: ' + String(e.reason)));`);
    // The hidden file input is answered here instead of opening a dialog.
    await session.run(`const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this);
        this.dataset.chooser = 'open';
      };`);
    await session.tap('Add observation');
    await session.tap('Gallery');
    const input = await session.until<ElementRef>(
      'the file chooser',
      `return document.querySelector('input[type="file"][data-chooser="open"]');`,
    );
    // Sending a path as text to a file input is how WebDriver chooses a file, with no dialog
    // involved.
    await call('POST', `/session/${session.id}/element/${Object.values(input)[0]}/value`, {
      text: photo,
    });
    // A tap while the photo is still being read can go unseen; the user would tap again.
    for (let attempt = 1; ; attempt++) {
      // The first two attempts wait 8 s each for the saved screen and the third waits 30 s; if
      // that fails too, its error is passed on.
      await session.tap('Save Observation');
      try {
        await session.until(
          'the saved observation',
          `return document.body.innerText.includes('Your Observation');`,
          attempt < 3 ? 8_000 : 30_000,
        );
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    // An image that failed to load can also be complete, so naturalWidth above 0 is what shows
    // that the photo was decoded. The last data-route element is taken as the current screen.
    await session.until(
      'its photo drawn',
      `const screen = Array.from(document.querySelectorAll('[data-route]')).pop();
       return Array.from(screen.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0);`,
      20_000,
    );
    row.saved = 'yes';

    await call('POST', `/session/${session.id}/url`, { url: appUrl });
    await session.until(
      'one observation after the reload',
      `const list = document.querySelector('[aria-label="Observations"]');
       return list !== null && list.querySelectorAll('li, [role="listitem"]').length === 1;`,
    );
    row.reload = 'kept';
  } catch (error) {
    // The error is recorded rather than thrown, so the remaining modes still run.
    row.error = error instanceof Error ? error.message : String(error);
    // The log does not exist if the failure came before it was installed, and a broken session
    // cannot answer at all; both cases give an empty list.
    const log = await session
      .run<string[]>('return window.smokeLog ?? []')
      .catch(() => [] as string[]);
    // Debug lines are dropped, and at most three problems are added to keep the table readable.
    const problems = log.filter((l) => /^(error|warn|rejection)/.test(l));
    if (problems.length > 0) row.error += ` (${problems.slice(0, 3).join('; ')})`;
    const shot = await call<string>('GET', `/session/${session.id}/screenshot`).catch(() => '');
    if (shot !== '')
      writeFileSync(join(root as string, '.tmp', `webkit-${index}.png`), shot, 'base64');
  } finally {
    // Ends the browser before the next mode starts. A failure here is ignored so that the row is
    // still returned.
    await call('DELETE', `/session/${session.id}`).catch(() => undefined);
  }
  return row;
}

function stop(child: ChildProcess | undefined): void {
  // Each child leads its own process group: this ends it and what it started, nothing else.
  if (child?.pid !== undefined) {
    try {
      // A negative pid addresses the whole process group, which works because both children are
      // spawned with detached set. The call throws if the group has already ended.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/**
 * Any HTTP answer, even an error status, counts as up, because fetch rejects only when no response
 * arrives. Until then it retries every 200 ms.
 */
async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > end) throw new Error(`${url} did not come up`);
      await sleep(200);
    }
  }
}

async function main(): Promise<number> {
  // Exit code 2 means the run could not start for lack of tools, as opposed to 1 for a failed
  // mode.
  if (!has('WebKitWebDriver') || miniBrowser() === undefined) {
    console.error(
      "WebKitGTK smoke: needs Debian's webkit2gtk-driver (apt-get install webkit2gtk-driver xvfb)",
    );
    return 2;
  }
  const virtualDisplay = process.env.DISPLAY === undefined || process.env.DISPLAY === '';
  if (virtualDisplay && !has('xvfb-run')) {
    console.error('WebKitGTK smoke: no display and no xvfb-run (apt-get install xvfb)');
    return 2;
  }
  (prepare as () => void)();
  const dir = mkdtempSync(join(tmpdir(), 'tolvani-webkit-'));
  const photo = join(dir, 'find.jpg');
  // Generates a plain 800 by 600 JPEG, so the upload has a real, decodable photo without a stored
  // fixture.
  await sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 150, g: 90, b: 40 } },
  })
    .jpeg()
    .toFile(photo);

  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root as string,
    env: { ...process.env, PORT: String(appPort), HOST: '127.0.0.1' },
    stdio: 'ignore',
    detached: true,
  });
  const driverCommand = virtualDisplay
    ? ['xvfb-run', '-a', 'WebKitWebDriver', `--port=${driverPort}`]
    : ['WebKitWebDriver', `--port=${driverPort}`];
  // With no display, xvfb-run starts both a virtual screen and the driver. They share the detached
  // group, so stop ends them together.
  const driver = spawn(driverCommand[0]!, driverCommand.slice(1), {
    stdio: 'ignore',
    detached: true,
  });
  const rows: Row[] = [];
  try {
    // Both services must answer before the first session is opened; the app server gets the longer
    // limit of 60 s.
    await waitFor(`${appUrl}config.json`, 60_000);
    await waitFor(`${driverUrl}/status`, 20_000);
    for (const [index, mode] of modes.entries()) {
      rows.push(await smoke(mode, index, photo));
      const last = rows[rows.length - 1]!;
      console.log(`${last.error === undefined ? 'ok  ' : 'FAIL'} ${mode.name}`);
    }
  } finally {
    // Detached children would outlive this process, so they are stopped even when a wait or a
    // session throws.
    stop(driver);
    stop(server);
  }
  const version = spawnSync(miniBrowser()!, ['--version'], { encoding: 'utf8' }).stdout.trim();
  const lines = [
    `WebKitGTK smoke (${version || 'WebKitGTK'}), ${new Date().toISOString()}`,
    '',
    '| mode | OPFS answers | file store chosen | home in | saved with photo | after reload | error |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.mode} | ${r.opfs} | ${r.store} | ${r.startMs === undefined ? '–' : `${(r.startMs / 1000).toFixed(1)} s`} | ${r.saved} | ${r.reload} | ${r.error ?? ''} |`,
    ),
  ];
  console.log(`\n${lines.join('\n')}`);
  writeFileSync(join(root as string, '.tmp', 'webkit-smoke.md'), `${lines.join('\n')}\n`);
  // The report is printed and saved before this, so a failing mode still leaves its table behind.
  return rows.every((r) => r.error === undefined) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
