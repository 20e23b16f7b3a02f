import type { Log } from '../log';
import type { GallerySaver } from './index';

/** Browsers have no photo gallery to add to; the photo stays in the app's own store. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly _log: Log) {}

  async saveImage(path: string): Promise<void> {
    this._log.debug(`No photo gallery on the web, not adding ${path}`);
  }
}
