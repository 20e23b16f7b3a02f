import type { GallerySaver } from './index';

/** Test double: remembers every path it was given, and can be told to fail. */
export class RecordingGallerySaver implements GallerySaver {
  readonly saved: string[] = [];
  /** When set, every later call rejects with this error. */
  failure: Error | undefined;

  async saveImage(path: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.saved.push(path);
  }
}
