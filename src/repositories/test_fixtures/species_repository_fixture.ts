/*
 * Assembles a species repository for tests that need real queries rather than a stub. Each call
 * makes its own file system, so fixtures do not share data, and the caller has to call `dispose`
 * when done.
 */
import { DatabaseHandler } from '../../local_db/src/database_handler';
import { SqlDatabaseFactory, loadSqlEngine } from '../../local_db/src/sql_engine';
import {
  buildSpeciesDb,
  sampleRows,
  type SpeciesDbRows,
} from '../../local_db/test_fixtures/species_db';
import { LocalDatabaseProvider } from '../../providers/local_database_provider';
import { WikipediaArticleProvider } from '../../providers/wikipedia_article_provider';
import { tempFileSystem } from '../../utils/test_fixtures/harness';
import { SpeciesRepository } from '../species_repository';

/** A real species repository over a real SQLite file in a temp folder; `dispose` removes it. */
export async function speciesRepositoryFixture(
  rows: SpeciesDbRows = sampleRows,
): Promise<{ repository: SpeciesRepository; dispose: () => void }> {
  const env = tempFileSystem();
  const factory = new SqlDatabaseFactory(await loadSqlEngine(), env.files);
  const path = '/documents/app.sqlite3';
  // Written first, since the handler below is created on this path.
  await env.files.writeFile(path, await buildSpeciesDb(rows));
  const handler = await DatabaseHandler.create(path, factory);
  // No article files are written, so only the database side has data.
  const repository = new SpeciesRepository(
    new LocalDatabaseProvider(handler),
    new WikipediaArticleProvider('/documents/wikipedia', env.files),
  );
  return { repository, dispose: env.dispose };
}
