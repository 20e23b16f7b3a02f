import type { FileSystem } from '../files';
import type { ImagePicker } from './index';
import { pickedDirectory, pickedExtension } from './index';

/**
 * The browser's file chooser through a hidden `<input type=file>`: with `capture` phones open
 * the rear camera, with `multiple` the gallery. Chosen files are copied into the temporary
 * directory under fresh names, so nothing of the user's file names reaches a path.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly _fileSystem: FileSystem,
    private readonly _document: Document = document,
    /** Told how many photos were chosen, before they are copied: a chance to get ready. */
    private readonly _onChosen: (count: number) => void = () => undefined,
  ) {}

  async pickFromCamera(): Promise<string | undefined> {
    const files = await this._choose({ capture: true });
    const first = files[0];
    return first === undefined ? undefined : (await this._copy([first]))[0];
  }

  async pickFromGallery(): Promise<string[]> {
    return this._copy(await this._choose({ capture: false }));
  }

  private _choose(options: { capture: boolean }): Promise<File[]> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.style.display = 'none';
    this._document.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        if (files.length > 0) this._onChosen(files.length);
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }

  private async _copy(files: readonly File[]): Promise<string[]> {
    if (files.length === 0) return [];
    await this._fileSystem.createDirectory(pickedDirectory);
    const paths: string[] = [];
    try {
      // One after another, so the order of the paths is the order the user picked.
      for (const file of files) {
        const path = `${pickedDirectory}/${crypto.randomUUID()}${pickedExtension(file.name)}`;
        paths.push(path);
        await this._fileSystem.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      }
    } catch (error) {
      // All or nothing: copies made so far (and a partly written one) would only take space.
      for (const path of paths) {
        await this._fileSystem.deleteFile(path).catch(() => undefined);
      }
      throw error;
    }
    return paths;
  }
}
