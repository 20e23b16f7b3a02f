// The feature key at 3,000 species: each selection re-ranked in memory (with the next question),
// in Node and in Chromium, against the same ranking as one SQL query in the sqlite3 command line.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { FeatureProp } from '../src/domain/feature_key/key_features';
import { nextQuestion, rankSpecies } from '../src/domain/feature_key/key_ranking';
import { KeySelection } from '../src/domain/feature_key/key_selection';
import { FeatureKeyTable, fruitingShare } from '../src/domain/feature_key/key_table';
import { DatabaseHandler } from '../src/local_db/src/database_handler';
import { keyTableStatements, readKeyTableRows } from '../src/local_db/src/key_table_queries';
import { SqlDatabaseFactory, loadSqlEngine } from '../src/local_db/src/sql_engine';
import { NodeFileSystem } from '../src/platform/files/node';
import type { KeyBenchTiming } from './browser/feature_key_bench_page';
import { largeSpeciesDb, medianMs, row, tempDir, type BenchRow } from './species_support';

const speciesCount = 3000;
/**
 * Shared by the Node loop, the browser page and the SQL script, so each side's figure rests on 40
 * rankings per step.
 */
const repetitions = 40;
const sqlite3 = '/usr/bin/sqlite3';
/**
 * The browser page passes its own literal 9 to `rankSpecies`; change both together, or the two
 * sides rank for different months.
 */
const month = 9;

// What a collector taps, one chip at a time.
type Step = Partial<Record<FeatureProp, readonly string[]>> & { fruiting?: boolean };
/**
 * Each step keeps the earlier choices and adds one. The third step widens a property to two
 * accepted values instead of adding a criterion, so it can only keep or raise the number of
 * species that meet it.
 */
const steps: readonly Step[] = [
  { hymeniumtype: ['pores'] },
  { hymeniumtype: ['pores'], sporeprintcolor: ['brown'] },
  { hymeniumtype: ['pores'], sporeprintcolor: ['brown', 'oliveBrown'] },
  { hymeniumtype: ['pores'], sporeprintcolor: ['brown', 'oliveBrown'], fruiting: true },
  {
    hymeniumtype: ['pores'],
    sporeprintcolor: ['brown', 'oliveBrown'],
    stipecharacter: ['ring'],
    fruiting: true,
  },
];

function selectionOf(step: Step): KeySelection {
  // `fruiting` is split off because it is no stored property: it goes to the selection as a flag
  // and, in the SQL, to the month table.
  const { fruiting, ...features } = step;
  return new KeySelection(
    Object.entries(features).map(([prop, values]) => ({
      prop: prop as FeatureProp,
      values,
      unsure: false,
    })),
    fruiting === true,
    false,
  );
}

/** The stored spelling of a member name in the synthetic data: lower case, words joined by "_". */
const stored = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
/**
 * For `brown` and `oliveBrown` this gives `'brown', 'olive_brown'`, ready to stand inside an `IN
 * (...)`.
 */
const list = (values: readonly string[]) => values.map((v) => `'${stored(v)}'`).join(', ');

/**
 * The same rule as one query: per criterion 1 meets, 0 not known, -1 fails; at most one failure.
 * Written for SQLite's planner: one grouped pass over the chosen properties (by their index)
 * and one over the month rows, instead of a subquery per species.
 */
function rankingSql(step: Step): string {
  const { fruiting, ...features } = step;
  const props = Object.entries<readonly string[]>(features);
  // Within a species' group, MAX over a comparison is 1 if at least one row satisfies it. For
  // pores and brown, a species with a pores row and no spore print row gets 1 and 0; if its only
  // spore print row is white it gets 1 and -1.
  const verdicts = props.map(
    ([prop, values]) =>
      `CASE WHEN MAX(prop = '${prop}') = 0 THEN 0 WHEN MAX(prop = '${prop}' AND value IN (${list(values)})) THEN 1 ELSE -1 END AS c${prop}`,
  );
  // Rows reading "na" or "unknown" are dropped before the grouping, so a species with nothing else
  // for a property counts as not known and not as a failure.
  const ctes = [
    `f AS (SELECT specieskey, ${verdicts.join(', ')} FROM classifier_species_props
      WHERE prop IN (${props.map(([p]) => `'${p}'`).join(', ')}) AND lower(value) NOT IN ('na', 'unknown')
      GROUP BY specieskey)`,
  ];
  // A species without a usable row for the chosen properties is absent from `f`, and the left join
  // gives it NULL. Turning that into 0 keeps it in the list as not known.
  const columns = props.map(([p]) => `coalesce(f.c${p}, 0)`);
  if (fruiting === true) {
    // MAX is 1 or 0 here, and `* 2 - 1` maps that to 1 or -1. A species that has month rows but
    // none reaching the share in the chosen month therefore fails, while one with no month rows
    // stays at 0 through the coalesce below.
    ctes.push(
      `m AS (SELECT specieskey, MAX(value = '${month}' AND likelihood >= ${fruitingShare}) * 2 - 1 AS cm
        FROM classifier_species_stats WHERE stat = 'normalizedmonth' AND value IS NOT NULL GROUP BY specieskey)`,
    );
    columns.push('coalesce(m.cm, 0)');
  }
  // SQLite comparisons yield 1 or 0, so adding them counts criteria. Verdicts 1, 1, -1, 0 give 2
  // matches and 1 failure, which is still listed; a second -1 would drop the species.
  const matches = columns.map((c) => `(${c} = 1)`).join(' + ');
  const fails = columns.map((c) => `(${c} = -1)`).join(' + ');
  // Species without a failure come first, then more matches, then the higher total; the key
  // settles ties so the order is fixed. In the WHERE clause `+` binds tighter than `<=`, so the
  // whole sum is compared with 1.
  return `WITH ${ctes.join(',\n')}
SELECT s.specieskey, ${matches} AS matches, ${fails} AS fails
FROM classifier_species s LEFT JOIN f USING (specieskey)${fruiting === true ? ' LEFT JOIN m USING (specieskey)' : ''}
WHERE ${fails} <= 1 ORDER BY fails > 0, matches DESC, s.total DESC, s.specieskey;`;
}

/** Mean ms of one query in the sqlite3 command line, its start-up taken off. */
function nativeMs(dbPath: string, dir: string, sql: string): { ms: number; rows: number } {
  // The script file is written before the clock starts, and the rows go to /dev/null by default,
  // so neither writing the script nor passing rows back through the pipe is timed. Each call
  // overwrites the same file, which works because `spawnSync` waits for the process to end.
  const run = (script: string, output = '/dev/null') => {
    const file = join(dir, 'key.sql');
    writeFileSync(file, `.output ${output}\n${script}`);
    const t = performance.now();
    const result = spawnSync(sqlite3, ['-readonly', dbPath], {
      input: `.read '${file}'\n`,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    if (result.status !== 0) throw new Error(result.stderr.toString());
    return { ms: performance.now() - t, out: result.stdout.toString() };
  };
  // Looks for a semicolon before the last character. Only a lone statement can be wrapped in
  // `SELECT COUNT(*)`; for a batch of several the row count is reported as NaN.
  const single = !sql.slice(0, -1).includes(';');
  const count = single
    ? run(`SELECT COUNT(*) FROM (${sql.replace(/;$/, '')});`, 'stdout').out.trim()
    : 'NaN';
  // Other load on the machine only adds time, so the fastest of several tries is the best estimate
  // of the bare start-up.
  const baseline = Math.min(...[0, 1, 2].map(() => run('SELECT 1;').ms));
  // All repetitions run in one process, so the start-up is paid once. A total of 205 ms with a
  // baseline of 5 ms gives (205 - 5) / 40 = 5 ms per query.
  const total = Math.min(
    ...[0, 1].map(() => run(Array.from({ length: repetitions }, () => sql).join('\n')).ms),
  );
  return { ms: (total - baseline) / repetitions, rows: Number(count) };
}

/**
 * Returns undefined when the browser executable does not exist, which the caller turns into a
 * skipped row; other failures reject.
 */
async function inChromium(
  rows: ReturnType<typeof readKeyTableRows>,
): Promise<KeyBenchTiming | undefined> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) return undefined;
  // The bundle is kept in memory and served from there. The entry path is relative to the working
  // directory, so the bench has to be started from the repository root.
  const page = (
    await build({
      entryPoints: ['bench/browser/feature_key_bench_page.ts'],
      bundle: true,
      format: 'esm',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0]!.text;
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script type="module" src="/page.js"></script>');
    } else if (req.url === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await tab.waitForFunction(() => typeof window.runKeyBench === 'function');
    // Arguments reach the page by serialisation, which would strip a `KeySelection` of its class,
    // so the JSON form is sent and the page rebuilds the objects.
    const selections = steps.map((s) => selectionOf(s).toJson());
    // The `await` matters: without it the `finally` block would close the browser while the page
    // is still measuring.
    return await tab.evaluate(([r, s, n]) => window.runKeyBench(r, s, n), [
      rows,
      selections,
      repetitions,
    ] as const);
  } finally {
    await browser.close();
    server.close();
  }
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export async function benchFeatureKey(): Promise<BenchRow[]> {
  if (!existsSync(sqlite3)) throw new Error('no sqlite3 command line (Debian package sqlite3)');
  const work = tempDir();
  try {
    const files = new NodeFileSystem(join(work.dir, 'app'));
    await files.writeFile('/documents/app.sqlite3', largeSpeciesDb(work.dir, speciesCount));
    // sqlite3 needs the path on the real disk; it then reads the same database file as the app's
    // handler.
    const dbPath = files.realPath('/documents/app.sqlite3');
    const handler = await DatabaseHandler.create(
      '/documents/app.sqlite3',
      new SqlDatabaseFactory(await loadSqlEngine(), files),
    );
    const loadStart = performance.now();
    const rows = readKeyTableRows(handler);
    const table = new FeatureKeyTable(rows);
    const loadMs = performance.now() - loadStart;
    // The rows are already in memory for both the Node table and the browser, so the database can
    // be closed before sqlite3 opens the file.
    handler.database.close();

    // One entry per step in the order of `steps`; the loop below relies on that index to compare
    // row counts.
    const native = steps.map((step) => nativeMs(dbPath, work.dir, rankingSql(step)));
    const node: number[] = [];
    for (const [i, step] of steps.entries()) {
      const selection = selectionOf(step);
      let listed = 0;
      node.push(
        await medianMs(repetitions, () => {
          const result = rankSpecies(table, selection, { month });
          nextQuestion(table, selection, result);
          listed = result.rows.length;
        }),
      );
      // Both sides must list the same species, or the ratio means nothing.
      if (listed !== native[i]!.rows)
        throw new Error(`step ${i}: ${listed} species listed, sqlite3 lists ${native[i]!.rows}`);
    }
    // The Node and Chromium rows are both divided by this one mean over the steps, so their ratios
    // can be compared with each other.
    const nativeMean = mean(native.map((n) => n.ms));
    const result: BenchRow[] = [
      row(
        'key selection, Node (rank + next question)',
        mean(node),
        nativeMean,
        `${speciesCount} species, ${steps.length} taps; worst tap ${Math.max(...node).toFixed(2)} ms; target ≤ 16 ms`,
      ),
    ];
    const browser = await inChromium(rows);
    if (browser === undefined) {
      result.push({
        name: 'key selection, Chromium',
        ours_ms: NaN,
        native_ms: NaN,
        ratio: NaN,
        note: 'skipped: no Chromium',
      });
    } else {
      result.push(
        row(
          'key selection, Chromium (rank + next question)',
          mean(browser.selection_ms),
          nativeMean,
          `worst tap ${Math.max(...browser.selection_ms).toFixed(2)} ms; table built once in ${browser.build_ms.toFixed(0)} ms; target ≤ 16 ms`,
        ),
      );
    }
    // Joining the statements makes this a batch, so only `ms` is meaningful here: the time to run
    // the whole set once. Our side's figure also includes building the table.
    const nativeRead = nativeMs(
      dbPath,
      work.dir,
      Object.values(keyTableStatements)
        .map((sql) => `${sql};`)
        .join('\n'),
    );
    result.push(
      row(
        'key table read once (5 queries + build)',
        loadMs,
        nativeRead.ms,
        'first open of the key, sql.js in Node, vs the same 5 queries in sqlite3; kept for the session',
      ),
    );
    return result;
  } finally {
    work.dispose();
  }
}
