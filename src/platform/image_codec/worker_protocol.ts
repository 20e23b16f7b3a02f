import type { ExifData, ResizeRequest } from './index';

// The messages that cross between the app and a photo worker. A worker takes one photo at a
// time and may take many in turn; `id` ties each answer to its photo.

export interface ResizeCommand {
  readonly type: 'resize';
  readonly id: number;
  readonly request: ResizeRequest;
}

export type ImageWorkerReply =
  | { readonly type: 'log'; readonly line: string }
  | {
      readonly type: 'done';
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly channels: 3 | 4;
      readonly pixels: ArrayBuffer;
      readonly exif: ExifData;
    }
  | {
      readonly type: 'failed';
      readonly id: number;
      readonly name: string;
      readonly message: string;
    };
