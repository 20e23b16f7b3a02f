import type { AssetBundle } from '../platform/assets';
import { describeError } from '../platform/crash_reporter';
import {
  joinPath,
  openFileWriter,
  type FileSystem,
  type PlatformDirectories,
} from '../platform/files';
import type { Log } from '../platform/log';
import type { Bzip2Workers } from '../platform/bzip2_workers';
import type { Bzip2Decoder } from '../utils/bzip2';
import { streamBzip2 } from '../utils/bzip2_parallel';
import { getLocalFilePath } from '../platform/files/local_file_path';
import {
  ArticlePacker,
  articlesFileName,
  articlesIndexFileName,
  readArticleIndex,
  type ArticleIndex,
} from './article_store';
import { WikipediaArticleProvider } from './wikipedia_article_provider';
import { nextMessageTask } from '../utils/next_task';

export const wikipediaVersion = '0.4.1';
export const wikipediaAssetName = 'wikipedia.tar.bz2';
const yieldEveryMs = 10;
// Parts of the articles file handed to the file system while the bundle is read.
const writePartBytes = 2 * 1024 * 1024;

export interface WikipediaDependencies {
  readonly files: FileSystem;
  readonly directories: PlatformDirectories;
  readonly assets: AssetBundle;
  readonly log: Log;
  /**
   * Loads the one-pass bzip2 decoder; called only when the bundle must be extracted and its
   * blocks are not decoded by `bzip2Workers`.
   */
  readonly loadBzip2: () => Promise<Bzip2Decoder>;
  /** Decode the compressed blocks side by side, where the platform has workers for it. */
  readonly bzip2Workers?: Bzip2Workers;
  /** Uncompressed size of an asset from the asset manifest, when known. */
  readonly assetSize?: (name: string) => Promise<number | undefined>;
}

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
    try {
      // Without an index the articles are one file each, as earlier versions extracted them.
      const index = await readArticleIndex(files, directory);
      log.debug('Wikipedia version match, not reloading');
      return new WikipediaArticleProvider(directory, files, index);
    } catch (error) {
      log.debug(`Wikipedia index unreadable, extracting again: ${describeError(error).message}`);
    }
  } else {
    log.debug(`Wikipedia version mismatch, bundle ${wikipediaVersion} != local`);
  }

  const compressed = await deps.assets.load(wikipediaAssetName);
  // The tar is read while its later blocks are still being decoded.
  const archive = streamBzip2(compressed, {
    expectedSize: deps.assetSize?.(wikipediaAssetName),
    workers: deps.bzip2Workers,
    sequential: deps.loadBzip2,
    onFallback: (reason) => log.debug(`Wikipedia decoded in one pass: ${reason}`),
  });
  const index = await extractArchive(archive, directory, files, log);
  // Last, so that an interrupted extraction is repeated at the next start; so is one that
  // could not write the articles (a full disk, say), instead of missing them for good.
  if (index === undefined) {
    log.debug('Wikipedia: articles not written, extracting again at the next start');
    return new WikipediaArticleProvider(directory, files);
  }
  await files.writeFile(versionFile, wikipediaVersion);
  return new WikipediaArticleProvider(directory, files, index);
}

/** Where an entry lands inside `directory`, or undefined when it would land outside. */
export function entryTarget(directory: string, name: string): string | undefined {
  if (name.startsWith('/') || name.includes('\0')) return undefined;
  const path = joinPath(directory, name);
  return path.startsWith(`${directory}/`) ? path : undefined;
}

/**
 * Packs the bundle's files into the articles file and its index, then removes the folders of
 * an earlier one-file-per-article extraction; the index, or undefined when a write failed.
 * The articles file is written in large parts while the bundle is still being read.
 */
async function extractArchive(
  archive: AsyncIterable<Uint8Array>,
  directory: string,
  files: FileSystem,
  log: Log,
): Promise<ArticleIndex | undefined> {
  const packer = new ArticlePacker();
  // A write that fails leaves the bundle to be read to its end, so a bad bundle still fails.
  let failure: Error | undefined;
  const keep = (error: unknown) =>
    void (failure ??= error instanceof Error ? error : new Error(String(error)));
  // Made while the first blocks decode; what the directory held decides what is removed.
  const opening = files
    .createDirectory(directory)
    .then(() =>
      Promise.all([
        openFileWriter(files, joinPath(directory, articlesFileName)),
        files.list(directory),
      ]),
    );
  let writing: Promise<unknown> = opening.catch(keep);
  const abandon = () => opening.then(([body]) => body.abort()).catch(() => undefined);
  const flush = () => {
    const part = packer.take();
    writing = opening
      .then(([body]) => (failure === undefined ? body.write(part) : undefined))
      .catch(keep);
  };
  // The tar reader is needed once per bundle version, not at every start.
  const { forEachTarEntry } = await import('../utils/tar');
  let busySince = performance.now();
  try {
    await forEachTarEntry(archive, async (entry) => {
      // Reading the bundle is one long stretch of script: let the page draw and answer between.
      if (performance.now() - busySince > yieldEveryMs) {
        await nextMessageTask();
        busySince = performance.now();
      }
      if (entry.type !== 'file') return;
      const path = entryTarget(directory, entry.name);
      if (path === undefined) {
        log.debug(`Wikipedia entry skipped, outside the directory: ${entry.name}`);
        return;
      }
      packer.add(path.slice(directory.length + 1), entry.data);
      if (packer.untaken >= writePartBytes) flush();
    });
    flush();
  } catch (error) {
    await abandon();
    throw error;
  }
  try {
    const [, present] = await opening;
    // Side by side: both wait mostly on the file system, not on this thread.
    await Promise.all([
      writing.then(async () => {
        if (failure !== undefined) throw failure;
        await (await opening)[0].close();
      }),
      files.writeFile(joinPath(directory, articlesIndexFileName), packer.indexText()),
    ]);
    const folders = new Set<string>();
    for (const name of packer.index.keys()) {
      const slash = name.indexOf('/');
      if (slash > 0) folders.add(name.slice(0, slash));
    }
    for (const folder of folders) {
      if (present.includes(folder)) await files.deleteDirectory(joinPath(directory, folder));
    }
  } catch (error) {
    await abandon();
    log.debug(`Wikipedia articles not written: ${describeError(error).message}`);
    return undefined;
  }
  log.debug(`Wikipedia: ${packer.count} articles packed`);
  return packer.index;
}
