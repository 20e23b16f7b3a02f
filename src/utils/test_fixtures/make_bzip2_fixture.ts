// Writes the many-block stream that the browser tests load (they cannot run bzip2).
// Run with: npx tsx src/utils/test_fixtures/make_bzip2_fixture.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { manyBlockData } from './bzip2_blocks_data';
import { bzip2Compress } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
writeFileSync(join(here, 'many_blocks.bz2'), bzip2Compress(manyBlockData(), 1));
