// Every check in one gate: type-check, lint, unit and integration tests, browser journeys.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { prepare, root, run } from './prepare.mjs';

prepare();
// The JSON reports read back for the totals are written here; recursive also makes an existing
// folder no error.
mkdirSync(path.join(root, '.tmp'), { recursive: true });

/**
 * Each stage is a name, a command and its arguments. The output paths must stay in step with those
 * passed to counts below.
 */
const stages = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.tmp/vitest.json'],
  ],
];
if (existsSync(path.join(root, 'vitest.browser.config.ts'))) {
  stages.push([
    'browser',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.browser.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=.tmp/vitest-browser.json',
    ],
  ]);
}
stages.push(['e2e', 'npx', ['playwright', 'test']]);

const failedStages = [];
for (const [name, cmd, args] of stages) {
  console.log(`\n=== ${name} ===`);
  const env = {
    ...process.env,
    PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(root, '.tmp/playwright.json'),
  };
  // A failing stage is noted and the loop goes on, so one run shows the problems of all stages.
  if (run(cmd, args, { env }) !== 0) failedStages.push(name);
}

/**
 * A missing or unparsable report counts as zeros, so the summary still prints when a stage dies
 * early. The exit code rests on failedStages, not on these numbers.
 */
function counts(file, read) {
  try {
    return read(JSON.parse(readFileSync(path.join(root, file), 'utf8')));
  } catch {
    return { passed: 0, failed: 0, skipped: 0 };
  }
}
const vitestCounts = (j) => ({
  passed: j.numPassedTests ?? 0,
  failed: j.numFailedTests ?? 0,
  skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0),
});
const totals = [
  counts('.tmp/vitest.json', vitestCounts),
  counts('.tmp/vitest-browser.json', vitestCounts),
  counts('.tmp/playwright.json', (j) => ({
    passed: j.stats?.expected ?? 0,
    failed: j.stats?.unexpected ?? 0,
    skipped: j.stats?.skipped ?? 0,
  })),
].reduce((a, b) => ({
  passed: a.passed + b.passed,
  failed: a.failed + b.failed,
  skipped: a.skipped + b.skipped,
}));

console.log('');
if (failedStages.length > 0) console.log(`Failed stages: ${failedStages.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedStages.length > 0 ? 1 : 0);
