// Installs and builds whatever is missing or stale, so `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  // Set when the command could not be run at all, for example because it was not found; a command
  // that ran and failed reports through its status.
  if (r.error) throw r.error;
  // The status is null when a signal ended the process, which counts as a failure.
  return r.status ?? 1;
}

function mustRun(cmd, args) {
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/**
 * Latest modification time below the given paths, or 0 when none exists. Test files are left out,
 * so editing one does not cause a rebuild.
 */
function newest(paths) {
  let t = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) {
        if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
          continue;
        visit(path.join(p, name));
      }
    } else t = Math.max(t, s.mtimeMs);
  };
  for (const p of paths) visit(path.join(root, p));
  return t;
}

/**
 * A missing file counts as time 0, older than any input, so a missing output is built.
 */
function mtime(p) {
  const full = path.join(root, p);
  return existsSync(full) ? statSync(full).mtimeMs : 0;
}

export function prepare() {
  const lock = mtime('package-lock.json');
  // npm writes this file when it installs, so its time stands for the last install.
  const installed = mtime('node_modules/.package-lock.json');
  if (installed === 0 || installed < lock) {
    console.log('Installing dependencies…');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // The asset build decides for itself what is stale.
  mustRun('npm', ['run', '--silent', 'build:assets']);
  const appInputs = newest([
    'src',
    'index.html',
    'public',
    'vite.config.ts',
    'vite.plugins',
    'package-lock.json',
  ]);
  if (mtime('dist/index.html') < appInputs) {
    console.log('Building the web app…');
    mustRun('npm', ['run', '--silent', 'build:app']);
  }
}
