/// <reference lib="webworker" />
import type { FileSystem } from '../platform/files';
import { openWorkerFileStore } from '../platform/files/file_store';
import { CanvasJpegDecoder } from '../platform/image_codec/canvas_decoder';
import { CanvasJpegScaler } from '../platform/image_codec/canvas_scaler';
import type { ImageWorkerReply, ResizeCommand } from '../platform/image_codec/worker_protocol';
import { resizeFromFile } from '../platform/image_codec/images';

// A photo worker: reads a photo from the app's files, decodes and scales it natively (or with
// the shared code where the canvas samples otherwise) and sends the pixels back. The app keeps
// it for the next photo, so the store and the canvas check are made ready once, at start.

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: ImageWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function openStore(): Promise<FileSystem> {
  const store = openWorkerFileStore(scope.name);
  // Its failure is reported to the photo that waits for it, not as an unhandled rejection.
  store.catch(() => undefined);
  return store;
}

let files = openStore();
// Started before the first photo arrives; its outcome is awaited by every photo.
void CanvasJpegScaler.usable();
const decoder = new CanvasJpegDecoder();
const scaler = new CanvasJpegScaler();
const log = { debug: (line: string) => reply({ type: 'log', line }) };

scope.onmessage = (event: MessageEvent<ResizeCommand>) => {
  const { id, request } = event.data;
  // Handled through the promise chain below; every outcome is posted back.
  void (async () => {
    try {
      let store;
      try {
        store = await files;
      } catch (error) {
        // A store that failed to open is tried again with the next photo.
        files = openStore();
        throw error;
      }
      const image = await resizeFromFile({ files: store, decoder, scaler, log }, request);
      const pixels =
        image.data.byteOffset === 0 && image.data.byteLength === image.data.buffer.byteLength
          ? (image.data.buffer as ArrayBuffer)
          : image.data.slice().buffer;
      reply(
        {
          type: 'done',
          id,
          width: image.width,
          height: image.height,
          channels: image.channels,
          pixels,
          exif: image.exif,
        },
        [pixels],
      );
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply({ type: 'failed', id, name: e.name, message: e.message });
    }
  })();
};
