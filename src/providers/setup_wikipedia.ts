import type { AssetBundle } from '../platform/assets';
import { describeError } from '../platform/crash_reporter';
import { dirname, joinPath, type FileSystem, type PlatformDirectories } from '../platform/files';
import type { Log } from '../platform/log';
import type { Bzip2Decoder } from '../utils/bzip2';
import { getLocalFilePath } from '../platform/files/local_file_path';
import { forEachTarEntry } from '../utils/tar';
import { WikipediaArticleProvider } from './wikipedia_article_provider';

export const wikipediaVersion = '0.4.1';
export const wikipediaAssetName = 'wikipedia.tar.bz2';

export interface WikipediaDependencies {
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly assets: AssetBundle;
  readonly log: Log;
  /** Loads the bzip2 decoder; called only when the bundle must be extracted. */
  readonly loadBzip2: () => Promise<Bzip2Decoder>;
  /** Uncompressed size of an asset from the asset manifest, when known. */
  readonly assetSize?: (name: string) => Promise<number | undefined>;
}

// Writes overlap a little: each one waits on the storage, not on the processor.
const writesInFlight = 32;

/** Extracts the shipped articles once per bundle version and returns a provider on them. */
export async function setupWikipedia(
  deps: WikipediaDependencies,
): Promise<WikipediaArticleProvider> {
  const { files, log } = deps;
  const directory = await getLocalFilePath(deps.directories, 'wikipedia');
  const versionFile = `${directory}/version.txt`;

  if (
    (await files.exists(versionFile)) &&
    (await files.readText(versionFile)) === wikipediaVersion
  ) {
    log.debug('Wikipedia version match, not reloading');
    return new WikipediaArticleProvider(directory, files);
  }

  log.debug(`Wikipedia version mismatch, bundle ${wikipediaVersion} != local`);
  const compressed = await deps.assets.load(wikipediaAssetName);
  const [bzip2, size] = await Promise.all([deps.loadBzip2(), deps.assetSize?.(wikipediaAssetName)]);
  const archive = bzip2.decompress(compressed, size);
  const unwritten = await extractArchive(archive, directory, files, log);
  // Last, so that an interrupted extraction is repeated at the next start; so is one that
  // could not write every article (a full disk, say), instead of missing them for good.
  if (unwritten > 0) {
    log.debug(`Wikipedia: ${unwritten} entries not written, extracting again at the next start`);
  } else {
    await files.writeFile(versionFile, wikipediaVersion);
  }
  return new WikipediaArticleProvider(directory, files);
}

/** Where an entry lands inside `directory`, or undefined when it would land outside. */
export function entryTarget(directory: string, name: string): string | undefined {
  if (name.startsWith('/') || name.includes('\0')) return undefined;
  const path = joinPath(directory, name);
  return path.startsWith(`${directory}/`) ? path : undefined;
}

/** Extracts the bundle's files; the number of entries that could not be written. */
async function extractArchive(
  archive: Uint8Array,
  directory: string,
  files: FileSystem,
  log: Log,
): Promise<number> {
  await files.createDirectory(directory);
  let unwritten = 0;
  const madeDirectories = new Set<string>([directory]);
  const pending = new Map<string, Promise<void>>();

  const write = async (path: string, data: Uint8Array): Promise<void> => {
    try {
      const parent = dirname(path);
      if (!madeDirectories.has(parent)) {
        await files.createDirectory(parent);
        madeDirectories.add(parent);
      }
      await files.writeFile(path, data);
    } catch (error) {
      unwritten++;
      log.debug(`Wikipedia entry not written: ${path}: ${describeError(error).message}`);
    }
  };

  await forEachTarEntry(archive, async (entry) => {
    if (entry.type !== 'file') return;
    const path = entryTarget(directory, entry.name);
    if (path === undefined) {
      log.debug(`Wikipedia entry skipped, outside the directory: ${entry.name}`);
      return;
    }
    // A later entry of the same name replaces the earlier one, so it waits for it.
    const previous = pending.get(path);
    if (previous) await previous;
    while (pending.size >= writesInFlight) await Promise.race(pending.values());
    const task = write(path, entry.data).finally(() => pending.delete(path));
    pending.set(path, task);
  });
  await Promise.all(pending.values());
  return unwritten;
}
