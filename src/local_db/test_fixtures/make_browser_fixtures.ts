// Writes the compressed fixtures that the browser tests load (they cannot run bzip2 or tar).
// Run with: npx tsx src/local_db/test_fixtures/make_browser_fixtures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bzip2Compress } from '../../utils/test_fixtures/harness';
import { buildSpeciesDb, sampleRows } from './species_db';

const here = dirname(fileURLToPath(import.meta.url));

// The spread comes first, so '0.0.1' replaces the '0.4.6' that `sampleRows` carries while its
// other rows stay.
writeFileSync(
  join(here, 'sample.sqlite3.bz2'),
  bzip2Compress(await buildSpeciesDb({ ...sampleRows, version: '0.0.1' })),
);

const work = mkdtempSync(join(tmpdir(), 'tolvani-fixture-'));
try {
  mkdirSync(join(work, 'species'));
  writeFileSync(
    join(work, 'species', 'Amanita muscaria.wiki'),
    'Intro.\n== Lookalikes ==\nSee [[Amanita phalloides|death cap]].\n',
  );
  writeFileSync(join(work, 'species', 'Amanita phalloides.wiki'), 'Deadly.\n');
  // The 70 accented letters take 140 bytes in UTF-8, so with `species/` the path is 174 bytes,
  // beyond the 100-byte name field of a tar header; the GNU format then stores it in a separate
  // long-name entry.
  writeFileSync(
    join(work, 'species', `Cortinarius ${'ñéçüß'.repeat(14)} rubellus.wiki`),
    'Long name.\n',
  );
  const tar = join(work, 'bundle.tar');
  // Running inside `work` makes the entry names start with `species/` instead of the temporary
  // path.
  execFileSync('tar', ['--format=gnu', '-cf', tar, 'species'], { cwd: work });
  writeFileSync(
    join(here, 'wikipedia_gnu.tar.bz2'),
    bzip2Compress(new Uint8Array(readFileSync(tar))),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
