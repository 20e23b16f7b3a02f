/*
 * Builds the species database and the article bundle once from the sample data, then checks the
 * results as a consumer would see them. `beforeAll` writes the assets to a temporary folder,
 * decompresses the database and opens it in memory; the tests query it through `rows` and `scalar`
 * and read the bundle through `tarEntries`. That build and its open database are shared, so a test
 * that needs different inputs or outputs works in a temporary folder of its own and removes it in
 * `finally`.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import Bzip2 from '@foxglove/wasm-bz2';
import type { Database } from 'sql.js';
import { extract } from 'tar-stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_ASSET,
  MANIFEST,
  REPO_ROOT,
  WIKIPEDIA_ASSET,
  buildAssets,
  isUpToDate,
  type Manifest,
} from './build_assets';
import { bzip2Compress } from './bzip2';
import {
  PROPERTY_MEMBERS,
  loadSampleData,
  massageDBValue,
  type PropertyName,
} from './species_data';
import { loadSqlJs } from './species_db';
import { writeTar } from './tar_bundle';

/**
 * The real sample data, read in place by the shared build; tests that alter data copy this folder
 * first.
 */
const DATA = join(REPO_ROOT, 'data');
/**
 * These four are filled by `beforeAll` and have no value while the tests are being collected, so
 * use them only inside tests, hooks and the helpers those call.
 */
let out: string;
let manifest: Manifest;
let db: Database;
let bz2: Bzip2;

async function decompress(name: string): Promise<Uint8Array> {
  const info = manifest.assets[name];
  // Fails with the asset's name here, where reading `uncompressedBytes` of undefined would not say
  // which entry is missing.
  if (!info) throw new Error(`no manifest entry for ${name}`);
  // The app's decoder needs the output size up front, which is why the manifest carries it.
  return bz2.decompress(readFileSync(join(out, name)), info.uncompressedBytes);
}

/**
 * Unpacks a tar archive into name and text. The map keeps the order of the archive, which the test
 * on long names relies on.
 */
async function tarEntries(archive: Uint8Array): Promise<Map<string, string>> {
  const entries = new Map<string, string>();
  const reader = extract();
  Readable.from([Buffer.from(archive)]).pipe(reader);
  for await (const entry of reader) {
    const chunks: Buffer[] = [];
    // Every entry is drained, directories included, because the reader does not move on to the
    // next one until the current one is consumed.
    for await (const chunk of entry as AsyncIterable<Buffer>) chunks.push(chunk);
    if (entry.header.type === 'file')
      entries.set(entry.header.name, Buffer.concat(chunks).toString('utf8'));
  }
  return entries;
}

function rows(sql: string, params: (string | number)[] = []): unknown[][] {
  // `exec` returns an empty list when a query yields no rows, hence the fallback to no rows at
  // all.
  const result = db.exec(sql, params);
  return result[0]?.values ?? [];
}

/**
 * First column of the first row, or undefined without a row. Callers that wrap it in `Number` then
 * get NaN, which fails any greater-than check, so missing data cannot pass as a small value.
 */
function scalar(sql: string, params: (string | number)[] = []): unknown {
  return rows(sql, params)[0]?.[0];
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tolvani-assets-'));
  // The order is fixed: `decompress` needs both the manifest from the build and the initialised
  // decoder before the database can be opened.
  manifest = await buildAssets(DATA, out);
  bz2 = await Bzip2.init();
  const SQL = await loadSqlJs();
  db = new SQL.Database(await decompress(DATABASE_ASSET));
}, 60_000);

afterAll(() => {
  db.close();
  rmSync(out, { recursive: true, force: true });
});

describe('manifest', () => {
  it('records the size and digest of each asset and of its decompressed content', async () => {
    for (const name of [DATABASE_ASSET, WIKIPEDIA_ASSET]) {
      const file = readFileSync(join(out, name));
      const info = manifest.assets[name];
      expect(info?.bytes).toBe(file.byteLength);
      expect(info?.sha256).toBe(createHash('sha256').update(file).digest('hex'));
      // The manifest's size is an input to the decoder, so the digest of the content is what
      // independently confirms the result.
      const raw = await decompress(name);
      expect(raw.byteLength).toBe(info?.uncompressedBytes);
      expect(createHash('sha256').update(raw).digest('hex')).toBe(info?.uncompressedSha256);
    }
    // The file on disk must say the same as the object `buildAssets` returned, which the other
    // tests use.
    expect(JSON.parse(readFileSync(join(out, MANIFEST), 'utf8'))).toEqual(manifest);
    expect(manifest.assets[DATABASE_ASSET]?.contentVersion).toBe('0.4.6');
    expect(manifest.assets[WIKIPEDIA_ASSET]?.contentVersion).toBe('0.4.1');
  });

  it('is reproducible: a second build gives the same bytes', async () => {
    const again = mkdtempSync(join(tmpdir(), 'tolvani-assets-'));
    try {
      // Comparing manifests is enough: they carry the SHA-256 of each asset, so a single differing
      // byte would change a digest.
      expect(await buildAssets(DATA, again)).toEqual(manifest);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });
});

describe('species database', () => {
  // Expected columns in table order, each as name, type and whether it is NOT NULL. The comparison
  // is exact, so an added, dropped or reordered column fails as well.
  const schema: Record<string, [name: string, type: string, notNull: boolean][]> = {
    metadata: [
      ['name', 'TEXT', true],
      ['value', 'TEXT', false],
    ],
    classifier_species: [
      ['family', 'TEXT', true],
      ['genus', 'TEXT', true],
      ['species', 'TEXT', true],
      ['familykey', 'INTEGER', true],
      ['genuskey', 'INTEGER', true],
      ['specieskey', 'INTEGER', true],
      ['total', 'INTEGER', true],
    ],
    classifier_species_images: [
      ['specieskey', 'INTEGER', true],
      ['gbifid', 'INTEGER', true],
      ['imgid', 'INTEGER', true],
      ['rights_holder', 'TEXT', true],
      ['creator', 'TEXT', true],
      ['license', 'INTEGER', true],
    ],
    classifier_names: [
      ['specieskey', 'INTEGER', true],
      ['name', 'TEXT', true],
      ['lang', 'TEXT', true],
    ],
    classifier_species_props: [
      ['specieskey', 'INTEGER', true],
      ['prop', 'TEXT', true],
      ['value', 'TEXT', true],
      ['datasource', 'TEXT', true],
    ],
    classifier_species_stats: [
      ['specieskey', 'INTEGER', true],
      ['stat', 'TEXT', true],
      ['value', 'TEXT', false],
      ['likelihood', 'REAL', true],
    ],
    similar_species: [
      ['specieskey', 'INTEGER', true],
      ['similar_key', 'INTEGER', true],
      ['similarity', 'REAL', true],
    ],
  };

  it.each(Object.entries(schema))('table %s has the columns the app reads', (table, columns) => {
    // PRAGMA table_info rows: cid, name, type, notnull, default, pk
    const info = rows(`PRAGMA table_info(${table})`).map((r) => [r[1], r[2], r[3] === 1]);
    expect(info).toEqual(columns);
  });

  it('indexes every column the app looks rows up by', () => {
    // Indexes that SQLite creates by itself for a primary key or unique constraint have a NULL
    // `sql`; they are left out because there is no text to search.
    const indexed = rows(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    ).map((r) => `${String(r[0])}: ${String(r[1])}`);
    // The column text is looked up with its parentheses, so `specieskey` needs an index on that
    // column alone, and `prop, value` must appear with exactly this spacing. The colon after the
    // table name keeps `classifier_species` from matching an index of `classifier_species_images`.
    for (const [table, column] of [
      ['classifier_species', 'species'],
      ['classifier_species_images', 'specieskey'],
      ['classifier_names', 'specieskey'],
      ['classifier_species_props', 'specieskey'],
      ['classifier_species_props', 'prop, value'],
      ['classifier_species_stats', 'specieskey'],
      ['similar_species', 'specieskey'],
    ]) {
      expect(
        indexed.some((sql) => sql.startsWith(`${table}:`) && sql.includes(`(${column})`)),
        `${table}(${column})`,
      ).toBe(true);
    }
    // Having an index does not prove that it serves the lookup, so the planner is asked too; the
    // fourth column of its answer is the readable step, which for a full scan names no index.
    const plan = rows('EXPLAIN QUERY PLAN SELECT * FROM classifier_species WHERE species = ?', [
      'Amanita phalloides',
    ]).map((r) => String(r[3]));
    expect(plan.join(' ')).toMatch(/USING (COVERING )?INDEX/);
  });

  it('carries the version row, and rewriting it leaves exactly one', () => {
    expect(rows("SELECT value FROM metadata WHERE name = 'db_version'")).toEqual([['0.4.6']]);
    // REPLACE removes the old row only if `name` is unique; without that constraint the count
    // would become 2. The value written is the one already there, so later tests see the same
    // data.
    db.run('INSERT OR REPLACE INTO metadata (name, value) VALUES (?, ?)', ['db_version', '0.4.6']);
    expect(scalar("SELECT COUNT(*) FROM metadata WHERE name = 'db_version'")).toBe(1);
  });

  it('has sensible amounts of every kind of row', () => {
    const species = Number(scalar('SELECT COUNT(*) FROM classifier_species'));
    expect(species).toBeGreaterThanOrEqual(150);
    expect(Number(scalar('SELECT COUNT(*) FROM classifier_names'))).toBeGreaterThan(species * 3);
    // Counts species without a single image, so zero means that each has at least one.
    expect(
      scalar(
        'SELECT COUNT(*) FROM classifier_species s WHERE NOT EXISTS (SELECT 1 FROM classifier_species_images i WHERE i.specieskey = s.specieskey)',
      ),
    ).toBe(0);
    // Distinct species counted against the total: equality means none lacks an English name,
    // however many names one has. The same comparison is used below for edibility and for each
    // statistic.
    expect(
      scalar("SELECT COUNT(DISTINCT specieskey) FROM classifier_names WHERE lang = 'en'"),
    ).toBe(species);
    expect(
      scalar(
        "SELECT COUNT(DISTINCT specieskey) FROM classifier_species_props WHERE prop = 'howedible'",
      ),
    ).toBe(species);
    for (const stat of ['normalizedmonth', 'elu_class1', 'elu_class2', 'elu_class3', 'kg']) {
      expect(
        scalar('SELECT COUNT(DISTINCT specieskey) FROM classifier_species_stats WHERE stat = ?', [
          stat,
        ]),
        stat,
      ).toBe(species);
    }
    expect(Number(scalar('SELECT COUNT(*) FROM similar_species'))).toBeGreaterThan(200);
    // SQLite yields 1 for a true comparison, so 1 here means that families and genera have as many
    // distinct keys as distinct names.
    expect(
      scalar(
        'SELECT COUNT(DISTINCT familykey) = COUNT(DISTINCT family) AND COUNT(DISTINCT genuskey) = COUNT(DISTINCT genus) FROM classifier_species',
      ),
    ).toBe(1);
  });

  it('stores likelihoods and similarities as floating point, summing to one per statistic', () => {
    // `typeof` looks at how each value is stored, not at the declared column type; text that
    // cannot be converted would stay text even in a REAL column.
    expect(
      scalar("SELECT COUNT(*) FROM classifier_species_stats WHERE typeof(likelihood) != 'real'"),
    ).toBe(0);
    expect(scalar("SELECT COUNT(*) FROM similar_species WHERE typeof(similarity) != 'real'")).toBe(
      0,
    );
    const sums = rows(
      'SELECT specieskey, stat, SUM(likelihood) FROM classifier_species_stats GROUP BY specieskey, stat',
    ).map((r) => Number(r[2]));
    // The tolerance leaves room for rounded shares: three times 0.33 gives 0.99 and passes, while
    // a total of 0.97 fails.
    expect(sums.every((s) => Math.abs(s - 1) < 0.02)).toBe(true);
    // Text that is not a number casts to 0, falls outside 1 to 30 and is counted as an error too.
    expect(
      scalar(
        "SELECT COUNT(*) FROM classifier_species_stats WHERE stat = 'kg' AND CAST(value AS INTEGER) NOT BETWEEN 1 AND 30",
      ),
    ).toBe(0);
  });

  it('stores only property values that map to an enumeration member', () => {
    for (const [prop, value] of rows(
      'SELECT DISTINCT prop, value FROM classifier_species_props',
    ) as [PropertyName, string][]) {
      // Values are normalised with `massageDBValue` before the lookup, so the stored spelling may
      // differ from the member's name.
      expect(PROPERTY_MEMBERS[prop], `${prop} = ${value}`).toContain(massageDBValue(value));
    }
    // The stored forms the app has to normalise all occur in the data.
    const values = new Set(
      rows('SELECT DISTINCT value FROM classifier_species_props').map((r) => r[0]),
    );
    // Without these spellings in the data, the check above could pass without exercising the
    // normalisation they need.
    for (const form of ['ring and volva', 'Blackish-Brown', 'NA', 'Pinkish-Brown'])
      expect(values).toContain(form);
  });

  it('marks every well-known deadly species deadly or poisonous, never edible', () => {
    const deadly = [
      'Amanita phalloides',
      'Amanita virosa',
      'Amanita bisporigera',
      'Amanita ocreata',
      'Amanita verna',
      'Cortinarius rubellus',
      'Cortinarius orellanus',
      'Galerina marginata',
      'Lepiota brunneoincarnata',
      'Lepiota subincarnata',
      'Gyromitra esculenta',
      'Inosperma erubescens',
      'Clitocybe rivulosa',
      'Pholiotina rugosa',
      'Paxillus involutus',
    ];
    for (const name of deadly) {
      const values = rows(
        "SELECT p.value FROM classifier_species s JOIN classifier_species_props p ON p.specieskey = s.specieskey WHERE s.species = ? AND p.prop = 'howedible'",
        [name],
      ).map((r) => r[0]);
      // A missing or misspelt species returns no rows; this check reports that cause before the
      // value checks run.
      expect(values.length, `${name} is in the database`).toBeGreaterThan(0);
      // A species may have several edibility rows, so one warning among them is enough here, while
      // the next check forbids an edible one beside it.
      expect(
        values.some((v) => v === 'deadly' || v === 'poisonous'),
        `${name}: ${values.join(', ')}`,
      ).toBe(true);
      expect(
        values.filter((v) => v === 'edible' || v === 'choice'),
        name,
      ).toEqual([]);
    }
  });

  it('marks the well-known poisonous species poisonous or deadly, and nothing dangerous also edible', () => {
    // The app's safety banner names these when they are candidates or lookalikes.
    const poisonous = [
      'Amanita muscaria',
      'Amanita pantherina',
      'Amanita smithiana',
      'Omphalotus olearius',
      'Omphalotus illudens',
      'Entoloma sinuatum',
      'Chlorophyllum molybdites',
      'Hypholoma fasciculare',
      'Agaricus xanthodermus',
      'Rubroboletus satanas',
      'Tricholoma equestre',
      'Tricholoma pardinum',
      'Inocybe geophylla',
      'Gyromitra infula',
      'Lepiota cristata',
      'Pleurocybella porrigens',
      'Coprinopsis atramentaria',
      'Hebeloma crustuliniforme',
    ];
    // Returns the names of species with any of the given edibility values. The argument goes into
    // the SQL text as it is, so it must be a list of quoted literals.
    const withValues = (values: string) =>
      new Set(
        rows(
          `SELECT DISTINCT s.species FROM classifier_species s JOIN classifier_species_props p ON p.specieskey = s.specieskey
            WHERE p.prop = 'howedible' AND p.value IN (${values})`,
        ).map((r) => r[0]),
      );
    const dangerous = withValues("'deadly', 'poisonous'");
    for (const name of poisonous) expect(dangerous.has(name), name).toBe(true);
    // Runs over the whole database, not just the names above: no species may be in both the edible
    // and the dangerous set.
    expect([...withValues("'edible', 'choice'")].filter((name) => dangerous.has(name))).toEqual([]);
  });

  it('pairs the classic dangerous lookalikes both ways', () => {
    const pairs = [
      ['Amanita phalloides', 'Agaricus campestris'],
      ['Amanita virosa', 'Agaricus arvensis'],
      ['Amanita bisporigera', 'Agaricus campestris'],
      ['Gyromitra esculenta', 'Morchella esculenta'],
      ['Omphalotus olearius', 'Cantharellus cibarius'],
      ['Omphalotus illudens', 'Cantharellus cibarius'],
      ['Hygrophoropsis aurantiaca', 'Cantharellus cibarius'],
      ['Cortinarius rubellus', 'Craterellus tubaeformis'],
      ['Galerina marginata', 'Armillaria mellea'],
      ['Galerina marginata', 'Kuehneromyces mutabilis'],
      ['Clitocybe rivulosa', 'Marasmius oreades'],
    ];
    // The subqueries turn both names into keys. If either name is unknown, the comparison with
    // NULL matches no row and the test fails through NaN.
    const sql = `SELECT similarity FROM similar_species
      WHERE specieskey = (SELECT specieskey FROM classifier_species WHERE species = ?)
        AND similar_key = (SELECT specieskey FROM classifier_species WHERE species = ?)`;
    for (const [a, b] of pairs as [string, string][]) {
      expect(Number(scalar(sql, [a, b])), `${a} ~ ${b}`).toBeGreaterThan(0.005);
      // Each direction is a row of its own, so a lookup starting from the edible species has to
      // find the dangerous one too.
      expect(Number(scalar(sql, [b, a])), `${b} ~ ${a}`).toBeGreaterThan(0.005);
    }
  });
});

describe('article bundle', () => {
  it('holds one species/<name>.wiki entry per article, named like the database species', async () => {
    const entries = await tarEntries(await decompress(WIKIPEDIA_ASSET));
    const species = new Set(rows('SELECT species FROM classifier_species').map((r) => r[0]));
    // Some species may lack an article, but not many: with 150 species at least 121 entries are
    // needed.
    expect(entries.size).toBeGreaterThan(species.size * 0.8);
    for (const name of entries.keys()) {
      expect(name).toMatch(/^species\/.+\.wiki$/);
      // Strips folder and extension, so `species/Amanita phalloides.wiki` must leave exactly the
      // database name `Amanita phalloides`.
      expect(species).toContain(name.slice('species/'.length, -'.wiki'.length));
    }
    const text = entries.get('species/Amanita phalloides.wiki') ?? '';
    // The text has to open with its lead, not a heading. The lines after this check that the
    // sample article contains the kinds of markup it should: two heading levels, a labelled link,
    // a file link and an entity.
    expect(text.split('\n')[0]).not.toMatch(/^==/);
    expect(text).toMatch(/^== .+ ==$/m);
    expect(text).toMatch(/^=== .+ ===$/m);
    expect(text).toContain('[[Agaricus campestris|field mushroom]]');
    expect(text).toContain('[[File:');
    expect(text).toContain('&nbsp;');
  });

  it('links only to species that exist, by their exact scientific name', async () => {
    const entries = await tarEntries(await decompress(WIKIPEDIA_ASSET));
    const species = new Set(rows('SELECT species FROM classifier_species').map((r) => r[0]));
    const genera = new Set(rows('SELECT genus FROM classifier_species').map((r) => r[0]));
    let links = 0;
    for (const [name, text] of entries) {
      // Captures the link target up to a bar or bracket: `[[Agaricus campestris|field mushroom]]`
      // gives `Agaricus campestris`. Targets such as `File:` links do not look like a binomial and
      // are skipped, as are species of genera outside the database.
      for (const [, target] of text.matchAll(/\[\[([^|\]]+)/g)) {
        // A binomial of one of our genera must name a species we have.
        if (!target || !/^[A-Z][a-z]+ [a-z-]+$/.test(target) || !genera.has(target.split(' ')[0]))
          continue;
        expect(species, `${name} links to ${target}`).toContain(target);
        links++;
      }
    }
    // Guards against an empty pass: if the pattern stopped matching, the loop would check nothing
    // and still succeed.
    expect(links).toBeGreaterThan(300);
  });

  it('lists the same entries under GNU tar', () => {
    // Reads the compressed file with the system's `tar`, a second reader independent of the
    // libraries used above; the machine running the tests needs it, with bzip2 support.
    const listed = execFileSync('tar', ['-tjf', join(out, WIKIPEDIA_ASSET)], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(listed).toContain('species/Amanita phalloides.wiki');
    // The folder has an entry of its own, which `tarEntries` leaves out because it keeps files
    // only.
    expect(listed).toContain('species/');
  });

  it('keeps long non-ASCII names intact for tar-stream and GNU tar', async () => {
    const name = `species/${'Ämänïtä phällöïdès – Grüner Knollenblätterpilz '.repeat(4).trim()}.wiki`;
    // The length is checked in bytes, not characters: accented letters take two bytes in UTF-8 and
    // the dash three, so the 200 characters here make 248 bytes.
    expect(Buffer.byteLength(name)).toBeGreaterThan(155);
    const archive = await writeTar([
      { name, data: new TextEncoder().encode('== Å ==\n') },
      { name: 'species/Short.wiki', data: new TextEncoder().encode('x') },
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'tolvani-tar-'));
    try {
      const file = join(dir, 'bundle.tar.bz2');
      writeFileSync(file, await bzip2Compress(archive));
      const entries = await tarEntries(archive);
      // The long name was passed first but comes out second, so the archive's order does not
      // follow the order of the input.
      expect([...entries.keys()]).toEqual(['species/Short.wiki', name]);
      expect(entries.get(name)).toBe('== Å ==\n');
      // In a plain C locale GNU tar prints non-ASCII bytes as octal escapes, and the listed name
      // would not equal the original.
      const listed = execFileSync('tar', ['-tjf', file], {
        encoding: 'utf8',
        env: { ...process.env, LC_ALL: 'C.UTF-8' },
      });
      expect(listed.split('\n')).toContain(name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses entry names that would leave the extraction folder', async () => {
    // One climbs out at once, one is absolute, and the last hides the climb:
    // `species/../../x.wiki` resolves to `../x.wiki`.
    for (const bad of ['../evil.wiki', '/etc/passwd', 'species/../../x.wiki']) {
      await expect(writeTar([{ name: bad, data: new Uint8Array() }])).rejects.toThrow(
        /Unsafe archive path/,
      );
    }
  });
});

describe('build inputs', () => {
  it('skips the build while the outputs are newer than the data, and not after a data change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvani-data-'));
    try {
      // Works on a copy, because the test changes file times and must not touch the shared data
      // folder.
      cpSync(DATA, join(dir, 'data'), { recursive: true });
      const assets = join(dir, 'assets');
      // Nothing has been built yet, and missing outputs count as out of date.
      expect(isUpToDate(join(dir, 'data'), assets)).toBe(false);
      await buildAssets(join(dir, 'data'), assets);
      // File times are set a minute back or ahead instead of waiting, which keeps the result
      // independent of the clock's resolution.
      const past = new Date(Date.now() - 60_000);
      utimesSync(join(dir, 'data', 'species.json'), past, past);
      expect(isUpToDate(join(dir, 'data'), assets)).toBe(true);
      const future = new Date(Date.now() + 60_000);
      // A single newer input is enough to ask for a rebuild, although `species.json` is still
      // older than the outputs.
      utimesSync(join(dir, 'data', 'lookalikes.json'), future, future);
      expect(isUpToDate(join(dir, 'data'), assets)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each case gives a label, a function that spoils one species record in place, and the message
  // expected. The patterns ask for both the species and the field, so an error that names only one
  // of them fails. In the last case a single month with a share of 0.5 leaves the total at half of
  // what it should be.
  it.each([
    [
      'a property value that maps to no member',
      (s: Record<string, unknown>) =>
        ((s.props as Record<string, string[]>).sporeprintcolor = ['Blackish-Purple']),
      /Amanita phalloides.*sporeprintcolor/,
    ],
    [
      'an edibility value not in its exact stored form',
      (s: Record<string, unknown>) =>
        ((s.props as Record<string, string[]>).howedible = ['Deadly']),
      /Amanita phalloides.*howedible/,
    ],
    [
      'month shares that do not add up',
      (s: Record<string, unknown>) =>
        ((s.stats as Record<string, unknown>).normalizedmonth = [['9', 0.5]]),
      /Amanita phalloides.*normalizedmonth/,
    ],
  ])('rejects %s, naming the species', (_label, spoil, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvani-data-'));
    try {
      cpSync(DATA, dir, { recursive: true });
      const species = JSON.parse(readFileSync(join(dir, 'species.json'), 'utf8')) as Record<
        string,
        unknown
      >[];
      // The patterns above name Amanita phalloides, so that species must stay first in
      // `species.json`.
      const first = species[0];
      if (!first) throw new Error('empty data');
      spoil(first);
      writeFileSync(join(dir, 'species.json'), JSON.stringify(species));
      // `loadSampleData` throws synchronously, so the call is wrapped in a function for `expect`
      // to catch the error.
      expect(() => loadSampleData(dir)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
