/// <reference lib="webworker" />
import { openWorkerFileStore } from '../platform/files/file_store';
import { CanvasJpegDecoder } from '../platform/image_codec/canvas_decoder';
import { CanvasJpegScaler } from '../platform/image_codec/canvas_scaler';
import type { ImageWorkerReply, ResizeCommand } from '../platform/image_codec/worker_protocol';
import { resizeFromFile } from '../platform/image_codec/images';

// One photo per worker: read it from the app's files, decode and scale natively (or with the
// shared code where the canvas samples otherwise), send the pixels back and let the app end us.

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: ImageWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

scope.onmessage = (event: MessageEvent<ResizeCommand>) => {
  // Handled through the promise chain below; every outcome is posted back.
  void (async () => {
    try {
      const files = await openWorkerFileStore(scope.name);
      const log = { debug: (line: string) => reply({ type: 'log', line }) };
      const image = await resizeFromFile(
        { files, decoder: new CanvasJpegDecoder(), scaler: new CanvasJpegScaler(), log },
        event.data.request,
      );
      const pixels =
        image.data.byteOffset === 0 && image.data.byteLength === image.data.buffer.byteLength
          ? (image.data.buffer as ArrayBuffer)
          : image.data.slice().buffer;
      reply(
        {
          type: 'done',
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
      reply({ type: 'failed', name: e.name, message: e.message });
    }
  })();
};
