import type { FileSystem } from '../platform/files';
import { mergePhotoFacts, readPhotoFacts, type PhotoFacts } from '../utils/photo_facts';

/** What picked photos say about when and where they were taken. */
export class PhotoFactsRepository {
  constructor(private readonly _files: FileSystem) {}

  /** The first day and position found in the photos at `paths`; unreadable files say nothing. */
  async factsOf(paths: readonly string[]): Promise<PhotoFacts> {
    const all: PhotoFacts[] = [];
    for (const path of paths) {
      try {
        all.push(await readPhotoFacts(await this._files.readFile(path)));
      } catch {
        // A photo that cannot be read simply offers nothing.
      }
    }
    return mergePhotoFacts(all);
  }
}
