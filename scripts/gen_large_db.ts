// A large synthetic species database with the shipped schema, for benchmarks.
// Usage: tsx scripts/gen_large_db.ts OUT.sqlite3 [--species N] [--bz2]
// With --bz2 it also writes OUT.sqlite3.bz2 and prints both sizes as JSON.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bzip2Compress } from './bzip2';
import { PROPERTY_MEMBERS, PROPERTY_NAMES } from './species_data';
import { createEmptyDatabase, insertAll, PROPERTY_DATASOURCE } from './species_db';

const SYLLABLES = [
  'am',
  'an',
  'bo',
  'cor',
  'da',
  'el',
  'fu',
  'ga',
  'hy',
  'in',
  'la',
  'ma',
  'my',
  'ne',
  'or',
  'pa',
  'ph',
  'ri',
  'ru',
  'sa',
  'te',
  'tri',
  'u',
  'xe',
];
const LANGS = ['en', 'de', 'fr', 'nl', 'it', 'es', 'sv', 'pl'];
const LANDCOVER = [
  'Mostly Deciduous Forest',
  'Mostly Needleleaf/Evergreen Forest',
  'Mixed Forest',
  'Grassland, Scrub, or Shrub',
  'Cropland',
  'Settlement',
  'Sparsely or Non vegetated',
];
const LANDFORM = [
  'Flat Plains',
  'Smooth Plains',
  'Irregular Plains',
  'Low Hills',
  'Hills',
  'Breaks/Foothills',
  'High Hills',
  'Low Mountains',
  'High Mountains',
];
const LITHOLOGY = [
  'Unconsolidated Sediment',
  'Siliciclastic Sedimentary',
  'Carbonate Sedimentary',
  'Mixed Sedimentary',
  'Acidic Plutonics',
  'Basic Volcanics',
  'Acidic Volcanics',
  'Metamorphics',
];

// Small seeded generator so every run writes the same file.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding above 2^53; `>>> 0` makes the result unsigned again.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() *
    // length)` stays a valid index.
    return s / 4294967296;
  };
}

/**
 * Random shares that add up to about 1, rounded to four decimals. The 0.05 added to each draw
 * keeps a share from rounding to zero: with 14 values the smallest possible is 0.05 / 13.7, about
 * 0.0036.
 */
function shares(count: number, next: () => number): number[] {
  const raw = Array.from({ length: count }, () => 0.05 + next());
  const sum = raw.reduce((a, b) => a + b, 0);
  return raw.map((v) => Math.round((v / sum) * 10000) / 10000);
}

/** The database file for `speciesCount` synthetic species (about 5 names, 20 properties and 50 statistics each). */
export async function generateLargeDatabase(speciesCount = 3000): Promise<Uint8Array> {
  // One sequence feeds the whole file. Adding, removing or reordering a draw changes the values
  // drawn after it, and with them the bytes.
  const next = random(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const word = (parts: number): string =>
    Array.from({ length: parts }, () => pick(SYLLABLES)).join('');
  const db = await createEmptyDatabase();
  try {
    // One genus for 12 species, rounded up so that even a single species has one to pick. Family
    // keys repeat after 120 genera: genus 0 and genus 120 both get family 10000.
    const genera = Array.from({ length: Math.ceil(speciesCount / 12) }, (_, i) => {
      const name = word(3);
      return {
        name: name.charAt(0).toUpperCase() + name.slice(1) + (i % 10),
        key: 20000 + i,
        family: 10000 + (i % 120),
      };
    });
    insertAll(db, (insert) => {
      for (let i = 0; i < speciesCount; i++) {
        const key = 1_000_000 + i;
        const genus = pick(genera);
        // The index at the end keeps species names distinct even when the same syllables are drawn
        // twice.
        const species = `${genus.name} ${word(2)}${i}`;
        // The last value multiplies two draws, which favours small totals: the average is near
        // 25,000 although the range reaches almost 100,000.
        insert.classifier_species([
          `Familia${genus.family}aceae`,
          genus.name,
          species,
          genus.family,
          genus.key,
          key,
          Math.floor(next() * next() * 100000),
        ]);
        for (let n = 0; n < 2; n++)
          insert.classifier_species_images([
            key,
            3_000_000_000 + i * 10,
            n + 1,
            'Synthetic',
            'Generator',
            1,
          ]);
        for (let n = 0; n < 5; n++)
          insert.classifier_names([
            key,
            `${word(2)} ${word(3)} ${n}`,
            LANGS[n % LANGS.length] ?? 'en',
          ]);
        for (const prop of PROPERTY_NAMES) {
          const members = PROPERTY_MEMBERS[prop].filter((m) => m !== 'na');
          const count = prop === 'howedible' ? 2 : 3;
          for (let n = 0; n < count; n++) {
            // Stored as the data set writes them: lower case, words joined by "_".
            insert.classifier_species_props([
              key,
              prop,
              pick(members).replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
              PROPERTY_DATASOURCE,
            ]);
          }
        }
        // The lists hold 12, 9, 8, 7 and 14 values, which makes the 50 statistics rows per
        // species.
        const stats: [string, readonly string[]][] = [
          ['normalizedmonth', Array.from({ length: 12 }, (_, m) => String(m + 1))],
          ['elu_class1', LANDFORM],
          ['elu_class2', LITHOLOGY],
          ['elu_class3', LANDCOVER],
          ['kg', Array.from({ length: 14 }, (_, k) => String(k + 12))],
        ];
        for (const [stat, values] of stats) {
          // Drawn once per statistic, so the likelihoods of one species add up to about 1 within
          // each statistic.
          const weights = shares(values.length, next);
          values.forEach((value, v) =>
            insert.classifier_species_stats([key, stat, value, weights[v] ?? 0.01]),
          );
        }
        for (let n = 0; n < 5; n++) {
          // The partner key comes from the range the loop assigns, so it belongs to a species in
          // this file. The score lies between 0.0001 and 0.0101; a draw of 0.5 gives 0.005 +
          // 0.0001 = 0.0051.
          insert.similar_species([
            key,
            1_000_000 + Math.floor(next() * speciesCount),
            Math.round(next() * 10000) / 1_000_000 + 0.0001,
          ]);
        }
      }
    });
    // Rewrites the database compactly before the export, so the reported size holds no free pages.
    db.run('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}

async function main(argv: readonly string[]): Promise<void> {
  // Takes the first argument that is neither an option nor the value of --species: in `--species
  // 500 big.sqlite3` the 500 is passed over.
  const out = argv.find((a) => !a.startsWith('--') && argv[argv.indexOf(a) - 1] !== '--species');
  if (!out) throw new Error('Usage: tsx scripts/gen_large_db.ts OUT.sqlite3 [--species N] [--bz2]');
  const i = argv.indexOf('--species');
  const count = i >= 0 ? Number(argv[i + 1]) : 3000;
  // A missing or non-numeric value became NaN above and is refused here, along with zero,
  // negatives and fractions.
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error('--species needs a positive whole number');
  const file = await generateLargeDatabase(count);
  writeFileSync(resolve(out), file);
  const sizes: Record<string, number> = { [resolve(out)]: file.byteLength };
  if (argv.includes('--bz2')) {
    const compressed = await bzip2Compress(file);
    writeFileSync(resolve(`${out}.bz2`), compressed);
    sizes[resolve(`${out}.bz2`)] = compressed.byteLength;
  }
  console.log(JSON.stringify({ species: count, uncompressedBytes: file.byteLength, files: sizes }));
}

// Runs only when the script is started directly, so importing generateLargeDatabase writes no
// file.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
