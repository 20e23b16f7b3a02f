import type { ExifData, ResizeRequest } from './index';

// The messages that cross between the app and a photo worker.

export interface ResizeCommand {
  readonly type: 'resize';
  readonly request: ResizeRequest;
}

export type ImageWorkerReply =
  | { readonly type: 'log'; readonly line: string }
  | {
      readonly type: 'done';
      readonly width: number;
      readonly height: number;
      readonly channels: 3 | 4;
      readonly pixels: ArrayBuffer;
      readonly exif: ExifData;
    }
  | { readonly type: 'failed'; readonly name: string; readonly message: string };
