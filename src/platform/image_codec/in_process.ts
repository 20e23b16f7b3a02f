import type { FileSystem } from '../files';
import type { Log } from '../log';
import { resizeFromFile } from './images';
import type { ImageWorkers, JpegDecoder, PixelImage, ResizeRequest } from './index';
import { JpegJsDecoder } from './jpeg_js_decoder';

/** Node and tests: the same resize code, run on the calling thread with a JavaScript decoder. */
export class InProcessImageWorkers implements ImageWorkers {
  constructor(
    private readonly files: Pick<FileSystem, 'readFile'>,
    private readonly log: Log,
    private readonly decoder: JpegDecoder = new JpegJsDecoder(),
  ) {}

  async resizeFromFile(request: ResizeRequest): Promise<PixelImage> {
    return resizeFromFile({ files: this.files, decoder: this.decoder, log: this.log }, request);
  }
}
