/*
 * Builds a working species repository from the compressed database asset. The asset is
 * decompressed in memory, written to a temporary file system and opened through the same handler
 * and provider classes that the repository is built on. The caller must call `dispose` when
 * finished.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseHandler } from '../../../local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../../../local_db/src/sql_engine';
import { LocalDatabaseProvider } from '../../../providers/local_database_provider';
import { WikipediaArticleProvider } from '../../../providers/wikipedia_article_provider';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { createBzip2Decoder } from '../../../utils/bzip2';
import { tempFileSystem } from '../../../utils/test_fixtures/harness';

/**
 * Resolved from this module's folder, so the tests do not depend on the working directory.
 */
const assetsDir = path.resolve(import.meta.dirname, '../../../../assets');

/**
 * A species repository over the sample database the app ships (the built asset, unpacked into a
 * temp folder), with a `key` lookup by scientific name for the tests; `dispose` removes it.
 */
export async function sampleSpeciesRepository(): Promise<{
  repository: SpeciesRepository;
  key: (name: string) => Promise<number>;
  dispose: () => void;
}> {
  const env = tempFileSystem();
  const manifest = JSON.parse(await readFile(path.join(assetsDir, 'manifest.json'), 'utf8')) as {
    assets: Record<string, { uncompressedBytes?: number }>;
  };
  const packed = new Uint8Array(await readFile(path.join(assetsDir, 'app.sqlite3.bz2')));
  // The unpacked size comes from the manifest and is `undefined` when the entry lacks it.
  const bytes = (await createBzip2Decoder()).decompress(
    packed,
    manifest.assets['app.sqlite3.bz2']?.uncompressedBytes,
  );
  const file = '/documents/app.sqlite3';
  // The folder is created before the file is written into it.
  await env.files.createDirectory('/documents');
  await env.files.writeFile(file, bytes);
  const provider = new LocalDatabaseProvider(
    await DatabaseHandler.create(file, new SqlDatabaseFactory(await loadSqlEngine(), env.files)),
  );
  const repository = new SpeciesRepository(
    provider,
    new WikipediaArticleProvider('/documents/wikipedia', env.files),
  );
  return {
    repository,
    key: async (name) => {
      const k = await provider.getSpeciesKey(name);
      // Throwing here makes a misspelt name fail at once instead of passing an undefined key into
      // a test.
      if (k === undefined) throw new Error(`${name} is not in the sample database`);
      return k;
    },
    dispose: env.dispose,
  };
}
