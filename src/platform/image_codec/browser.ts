import { workerName, type FileStoreKind } from '../files/store_kind';
import type { Log } from '../log';
import type { ImageWorkers, PixelImage, ResizeRequest } from './index';
import type { ImageWorkerReply, ResizeCommand } from './worker_protocol';

/** Makes one module worker running src/workers/image_worker.ts. */
export function createImageWorker(files?: FileStoreKind): Worker {
  return new Worker(new URL('../../workers/image_worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('image_worker', files),
  });
}

/**
 * One short-lived worker per photo: it reads, decodes and scales the file and hands the
 * pixels back (transferred, not copied); then it is terminated. Its log lines reach our log.
 */
export class WorkerImageWorkers implements ImageWorkers {
  constructor(
    private readonly log: Log,
    private readonly makeWorker: () => Worker = createImageWorker,
  ) {}

  resizeFromFile(request: ResizeRequest): Promise<PixelImage> {
    const worker = this.makeWorker();
    return new Promise<PixelImage>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImageWorkerReply>) => {
        const reply = event.data;
        if (reply.type === 'log') {
          this.log.debug(reply.line);
          return;
        }
        worker.terminate();
        if (reply.type === 'done') {
          resolve({
            width: reply.width,
            height: reply.height,
            channels: reply.channels,
            data: new Uint8Array(reply.pixels),
            exif: reply.exif,
          });
        } else {
          const error =
            reply.name === 'TypeError' ? new TypeError(reply.message) : new Error(reply.message);
          if (reply.name !== 'TypeError') error.name = reply.name;
          reject(error);
        }
      };
      worker.onerror = (event: ErrorEvent) => {
        worker.terminate();
        reject(new Error(event.message || 'The photo worker failed to start'));
      };
      const command: ResizeCommand = { type: 'resize', request };
      worker.postMessage(command);
    });
  }
}
