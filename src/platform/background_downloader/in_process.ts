import type { FileSystem } from '../files';
import type { Log } from '../log';
import { DownloaderCore } from './downloader_core';
import type { DownloadReport } from './index';

export interface InProcessDownloaderOptions {
  readonly files: FileSystem;
  readonly report: DownloadReport;
  readonly log?: Log;
  /** Defaults to a file in the support directory. */
  readonly storePath?: string;
}

/** The downloader on the calling thread, with the runtime's own fetch (Node, tests). */
export function createInProcessBackgroundDownloader(
  options: InProcessDownloaderOptions,
): DownloaderCore {
  return new DownloaderCore({
    files: options.files,
    report: options.report,
    storePath: options.storePath ?? '/support/background_downloader/tasks.json',
    fetch: (url, init) => fetch(url, init),
    ...(options.log !== undefined ? { log: options.log } : {}),
  });
}
