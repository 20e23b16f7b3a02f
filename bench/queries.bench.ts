// Species queries on a large synthetic database: a search keystroke with its filter step, and
// the queries of a species page, against the sqlite3 command line running the same SQL.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  DatabaseHandler,
  speciesKeyByPropertySql,
  statements,
} from '../src/local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../src/local_db/src/sql_engine';
import { NodeFileSystem } from '../src/platform/files/node';
import { LocalDatabaseProvider } from '../src/providers/local_database_provider';
import { largeSpeciesDb, medianMs, row, tempDir, type BenchRow } from './species_support';

/**
 * Used both to generate the database and in the printed note, so the label follows the data when
 * it changes.
 */
const speciesCount = 5000;
/**
 * Shared by both sides: the number of timed calls in this process, and the number of copies of the
 * SQL in one script for the command line.
 */
const repetitions = 50;
// What a user types into the search field, one keystroke at a time.
const keystrokes = ['a', 'am', 'ama', 'aman', 'amani'];

/**
 * Numbers stay unquoted so SQLite reads them as numbers. Quotes inside text are doubled: it's
 * becomes 'it''s'.
 */
function sqlLiteral(v: string | number): string {
  return typeof v === 'number' ? String(v) : `'${v.replaceAll("'", "''")}'`;
}

/** Binds "?" placeholders with literals, for the command line (bench data only). */
function inline(sql: string, args: readonly (string | number)[]): string {
  // Counts placeholders across the callback's calls, so the nth "?" takes the nth argument. A
  // missing argument becomes the literal '' instead of an error, so a wrong argument count shows
  // up only as a different result.
  let i = 0;
  return sql.replace(/\?/g, () => sqlLiteral(args[i++] ?? ''));
}

/** Mean time of one pass over `statements` in the sqlite3 CLI, without its start-up. */
function nativeMs(dbPath: string, dir: string, passes: readonly string[]): number {
  // The script is written before the clock starts. What is timed is the whole process, from start
  // to exit, with query output sent to /dev/null.
  const run = (script: string) => {
    const file = join(dir, 'script.sql');
    writeFileSync(file, `.output /dev/null\n${script}`);
    const t = performance.now();
    const result = spawnSync('/usr/bin/sqlite3', ['-readonly', dbPath], {
      input: `.read '${file}'\n`,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    if (result.status !== 0) throw new Error(result.stderr.toString());
    return performance.now() - t;
  };
  const body = passes.join('\n');
  // A trivial query costs little more than starting the process and opening the file. The fastest
  // of three is the estimate least disturbed by other work.
  const baseline = Math.min(run('SELECT 1;'), run('SELECT 1;'), run('SELECT 1;'));
  // Repeating the body inside one process makes start-up a small part of the total; the faster of
  // two such runs counts.
  const total = Math.min(
    run(Array.from({ length: repetitions }, () => body).join('\n')),
    run(Array.from({ length: repetitions }, () => body).join('\n')),
  );
  // With a baseline of 5 ms, a total of 255 ms, 50 repetitions and 5 passes, this gives 250 / 50 /
  // 5 = 1 ms per pass. An empty list of passes divides by 1.
  return (total - baseline) / repetitions / (passes.length || 1);
}

export async function benchQueries(): Promise<BenchRow[]> {
  const work = tempDir();
  try {
    // Paths such as /documents/app.sqlite3 are resolved below this folder. The command line needs
    // the real path to open the same file.
    const files = new NodeFileSystem(join(work.dir, 'app'));
    const bytes = largeSpeciesDb(work.dir, speciesCount);
    await files.writeFile('/documents/app.sqlite3', bytes);
    const dbPath = files.realPath('/documents/app.sqlite3');
    const handler = await DatabaseHandler.create(
      '/documents/app.sqlite3',
      new SqlDatabaseFactory(await loadSqlEngine(), files),
    );
    const provider = new LocalDatabaseProvider(handler);
    const rows: BenchRow[] = [];

    // A keystroke: both LIKE queries, then the explorer list narrowed by the edible set and the results.
    const explorer = await provider.getObservationCounts();
    // Loaded before the clock starts, like the explorer list, so the keystroke figure holds only
    // the search and the set filtering.
    const edible = await provider.getEdibleSpeciesKeys();
    // Cycles through the texts: 50 repetitions over 5 keystrokes time each one 10 times. The calls
    // run one after another, so the counter stays in step.
    let k = 0;
    const keystroke = await medianMs(repetitions, async () => {
      const text = keystrokes[k++ % keystrokes.length] ?? '';
      const results = await provider.searchSpecies(text);
      const keys = new Set([...edible].filter((key) => results.has(key)));
      return explorer.filter((p) => keys.has(p.specieskey));
    });
    // Each keystroke is one pass holding both LIKE queries, so the result is a mean per keystroke.
    // Only SQL runs here; the filter step has no native counterpart.
    const nativeKeystroke = nativeMs(
      dbPath,
      work.dir,
      keystrokes.map(
        (text) =>
          `${inline(statements.searchCommonNames, [`%${text}%`])};\n${inline(statements.searchSpecies, [`%${text}%`])};`,
      ),
    );
    rows.push(
      row(
        'search keystroke + filter',
        keystroke,
        nativeKeystroke,
        `${speciesCount} species, 5 names each; target ≤ 16 ms`,
      ),
    );

    // A species page: the full record, its lookalikes and a list row for each lookalike.
    const pageKeys = [1_000_017, 1_001_234, 1_002_500, 1_004_999];
    // 50 repetitions over 4 keys time the first two 13 times and the others 12 times.
    let p = 0;
    const page = await medianMs(repetitions, async () => {
      const key = pageKeys[p++ % pageKeys.length] ?? 1_000_000;
      const species = await provider.getSpeciesByKey(key);
      const similar = await provider.getSimilarSpecies(key);
      for (const s of similar) await provider.getSimpleSpecies(s.specieskey);
      return species;
    });
    // Relies on the lookalike's key being the second column of the getSimilarSpecies statement; a
    // change to that column order must be followed here. It runs while the script is being built,
    // outside any timing.
    const similarOf = (key: number) =>
      handler.database.select(statements.getSimilarSpecies, [key]).rows.map((r) => Number(r[1]));
    const nativePage = nativeMs(
      dbPath,
      work.dir,
      pageKeys.map((key) => {
        // Every statement in this list gets the page's key as its single argument.
        const main = [
          statements.getSpeciesByKey,
          statements.getSpeciesProps,
          statements.getCommonNames,
          statements.getSpeciesStats,
          statements.getSpeciesImages,
          statements.getSimilarSpecies,
        ].map((sql) => `${inline(sql, [key])};`);
        const lookalikes = similarOf(key).flatMap((other) =>
          [
            statements.getSpeciesByKey,
            statements.getSpeciesProps,
            statements.getCommonNames,
            statements.getSpeciesImage,
          ].map((sql) => `${inline(sql, [other])};`),
        );
        return [...main, ...lookalikes].join('\n');
      }),
    );
    rows.push(
      row('species page queries', page, nativePage, 'record + 5 lookalike rows; target ≤ 10 ms'),
    );

    const edibleSql = speciesKeyByPropertySql(4);
    const edibleOnce = await medianMs(5, () => handler.getEdibleSpeciesKeys());
    // The five literals fill the placeholders in order, so the number passed to
    // speciesKeyByPropertySql and this list must change together.
    const nativeEdible = nativeMs(dbPath, work.dir, [
      `${inline(edibleSql, ['howedible', 'allergenic', 'caution', 'choice', 'edible'])};`,
    ]);
    rows.push(
      row(
        'edible keys (first filter use)',
        edibleOnce,
        nativeEdible,
        'cached after the first call',
      ),
    );
    // Comes after the last use of the handler, since similarOf still queries it while the native
    // script is built.
    handler.database.close();
    return rows;
  } finally {
    // Runs after a failure too, so the generated database does not stay behind in the temporary
    // folder.
    work.dispose();
  }
}

export default benchQueries;

// True only when this module is the script being run. The bench runner imports it and calls the
// default export instead.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await benchQueries());
}
