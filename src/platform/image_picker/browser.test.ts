// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import { BrowserImagePicker } from './browser';

let root: string;
let fs: NodeFileSystem;
// Each test gets a directory of its own on disk, so a listing of the copies shows just what that
// test wrote.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'picker-'));
  fs = new NodeFileSystem(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The chooser the picker opened, answered as a user would. */
function answer(files: File[] | 'cancel'): HTMLInputElement {
  // The picker appends and clicks its input before its first await, so the input is already in the
  // document when the pick call returns. It is removed once answered, so the query finds the input
  // of the pick under way.
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // Scripts cannot fill a real `FileList`, so an own property on the element shadows the
    // inherited getter. A plain array will do, because the picker reads it through `Array.from`.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

describe('BrowserImagePicker', () => {
  it('copies gallery picks into the temporary folder in picking order', async () => {
    const chosen: number[] = [];
    const picker = new BrowserImagePicker(fs, document, (n) => chosen.push(n));
    const picking = picker.pickFromGallery();
    const input = answer([
      new File(['second'], 'IMG_2.JPG', { type: 'image/jpeg' }),
      new File(['first'], '../../evil name.png', { type: 'image/png' }),
    ]);
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    const paths = await picking;
    expect(paths).toHaveLength(2);
    // A UUID with its hyphens has 36 characters. Of the original names only the extension
    // survives, in lower case: `IMG_2.JPG` becomes `.jpg`, and the `../../` of the other name is
    // gone.
    for (const p of paths) expect(p).toMatch(/^\/temporary\/picked\/[0-9a-f-]{36}\.(jpg|png)$/);
    expect(await fs.readText(paths[0]!)).toBe('second');
    expect(await fs.readText(paths[1]!)).toBe('first');
    expect(document.querySelector('input[type=file]')).toBeNull();
    // Told before the copies, so the photo workers can start meanwhile.
    expect(chosen).toEqual([2]);
  });

  it('takes one photo from the rear camera, and nothing when cancelled', async () => {
    const chosen: number[] = [];
    const picker = new BrowserImagePicker(fs, document, (n) => chosen.push(n));
    const taking = picker.pickFromCamera();
    const input = answer([new File(['shot'], 'photo.jpg')]);
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    const path = await taking;
    expect(await fs.readText(path!)).toBe('shot');

    const cancelled = picker.pickFromCamera();
    answer('cancel');
    expect(await cancelled).toBeUndefined();
    const none = picker.pickFromGallery();
    answer('cancel');
    expect(await none).toEqual([]);
    // The 1 comes from the camera shot. An empty choice skips the callback, so the two cancelled
    // picks add nothing.
    expect(chosen).toEqual([1]);
  });

  it('on a full device keeps no copy of the picks, and fails with the quota error', async () => {
    let writes = 0;
    // The real file system is the prototype, so creating, deleting and listing still work on disk
    // and only `writeFile` is replaced.
    const full = Object.assign(Object.create(fs) as NodeFileSystem, {
      writeFile: async (path: string, data: Uint8Array) => {
        // The second copy finds the device full after writing part of it.
        await fs.writeFile(path, ++writes === 1 ? data : data.subarray(0, 1));
        if (writes > 1)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const picker = new BrowserImagePicker(full, document);
    const picking = picker.pickFromGallery();
    answer([new File(['one'], 'a.jpg'), new File(['two'], 'b.jpg')]);
    await expect(picking).rejects.toThrow('The quota has been exceeded.');
    // Each path is noted before its write starts, so the cleanup also finds the one-byte second
    // file. It finishes before the error is rethrown, so the listing needs no further wait.
    expect(await fs.list('/temporary/picked')).toEqual([]);
  });
});
