/*
 * Generates small databases and reads them back through SQL, to show that the generator keeps to
 * the schema, the row proportions and the value spelling that the shipped data uses, and that it
 * repeats itself byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { generateLargeDatabase } from './gen_large_db';
import { PROPERTY_MEMBERS, massageDBValue, type PropertyName } from './species_data';
import { TABLES, loadSqlJs } from './species_db';

describe('generateLargeDatabase', () => {
  it('writes the shipped schema with rows in the benchmark proportions', async () => {
    const SQL = await loadSqlJs();
    const db = new SQL.Database(await generateLargeDatabase(40));
    try {
      const count = (table: string): unknown =>
        db.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values[0]?.[0];
      // Follows the order of TABLES. For 40 species the rows after the single metadata row are 1,
      // 2, 5, 20, 50 and 5 per species.
      expect(TABLES.map(count)).toEqual([1, 40, 80, 200, 800, 2000, 200]);
      expect(db.exec("SELECT value FROM metadata WHERE name = 'db_version'")[0]?.values).toEqual([
        ['0.4.6'],
      ]);
      const props = (db.exec('SELECT DISTINCT prop, value FROM classifier_species_props')[0]
        ?.values ?? []) as [PropertyName, string][];
      // Stored values are lower case with underscores, so they match a member only after
      // massageDBValue.
      for (const [prop, value] of props)
        expect(PROPERTY_MEMBERS[prop]).toContain(massageDBValue(value));
      expect(
        db.exec(
          "SELECT COUNT(*) FROM classifier_species_stats WHERE typeof(likelihood) != 'real'",
        )[0]?.values[0]?.[0],
      ).toBe(0);
    } finally {
      db.close();
    }
  });

  it('is deterministic', async () => {
    const [a, b] = await Promise.all([generateLargeDatabase(10), generateLargeDatabase(10)]);
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });
});
