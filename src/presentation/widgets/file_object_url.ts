import { useEffect, useState } from 'react';
import { useRepository } from '../../platform/bloc/react';
import { scopeToken } from '../../platform/bloc/scope_token';

/**
 * Reads stored photos for display. Offered in the scope so screens draw files without reaching
 * for a global file system; the file system itself serves.
 */
export interface PhotoFileSource {
  readFile(path: string): Promise<Uint8Array>;
}

export const PhotoFileSource = scopeToken<PhotoFileSource>('PhotoFileSource');

function mimeType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

/**
 * A copy of the photo scaled down to `width` pixels, so thumbnails do not hold full camera
 * bitmaps in memory. Gives the photo itself where the platform cannot scale or it is smaller.
 */
async function scaledDown(photo: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function')
    return photo;
  try {
    const probe = await createImageBitmap(photo);
    const tooSmall = probe.width <= width;
    probe.close();
    if (tooSmall) return photo;
    const bitmap = await createImageBitmap(photo, { resizeWidth: width, resizeQuality: 'medium' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } catch {
    // Left to the <img> to decode (or to show nothing for a broken file).
    return photo;
  }
}

/**
 * An object URL for the file at `path`, undefined while it loads or when it cannot be read;
 * with `decodeWidth`, of a copy scaled down to that width. The URL is released as soon as the
 * path changes or the widget goes, so long lists of photos do not pile up blobs.
 */
export function useFileObjectUrl(
  path: string | undefined,
  decodeWidth?: number,
): string | undefined {
  const source = useRepository(PhotoFileSource);
  const [loaded, setLoaded] = useState<{ path: string; url: string } | undefined>(undefined);

  useEffect(() => {
    if (path === undefined) return;
    let cancelled = false;
    let url: string | undefined;
    source
      .readFile(path)
      .then((bytes) => {
        const photo = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType(path) });
        return decodeWidth === undefined || cancelled ? photo : scaledDown(photo, decodeWidth);
      })
      .then(
        (photo) => {
          if (cancelled) return;
          url = URL.createObjectURL(photo);
          setLoaded({ path, url });
        },
        () => {
          // A photo that has gone is drawn as an empty box.
          if (!cancelled) setLoaded(undefined);
        },
      );
    return () => {
      cancelled = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path, source, decodeWidth]);

  return loaded !== undefined && loaded.path === path ? loaded.url : undefined;
}
