import type { ImagePicker } from './index';

/** Answers the picks the test has queued, in order; with none queued the user cancels. */
export class ScriptedImagePicker implements ImagePicker {
  readonly camera: (string | undefined)[] = [];
  readonly gallery: string[][] = [];
  readonly calls: ('camera' | 'gallery')[] = [];

  async pickFromCamera(): Promise<string | undefined> {
    this.calls.push('camera');
    return this.camera.shift();
  }

  async pickFromGallery(): Promise<string[]> {
    this.calls.push('gallery');
    return this.gallery.shift() ?? [];
  }
}
