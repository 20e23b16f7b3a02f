import { FileNotFoundError, type FileSystem } from '../files';
import { NotADirectoryError } from '../files/paths';
import type { ImageWorkers, JpegDecoder, JpegScaler, PixelImage } from '.';
import type { Log } from '../log';
import { asStoredImage, fillSquare, orientAndResample, orientedSize } from './image_pixels';
import { encodePng } from './png_encoder';

// Photo preparation for the classifiers: scale (and for the offline model pad to a square),
// then write PNG data under the photo's own file name into a target directory.

/** What a photo worker needs: the file's bytes, a JPEG decoder and the debug log. */
export interface ResizeEnvironment {
  readonly files: Pick<FileSystem, 'readFile'>;
  readonly decoder: JpegDecoder;
  readonly log: Log;
  /** Decodes and scales in one step where the platform can; `decoder` is the fallback. */
  readonly scaler?: JpegScaler;
}

/** What the calling side needs: a worker per photo, and somewhere to write the results. */
export interface PrepareEnvironment {
  readonly files: Pick<FileSystem, 'writeFile'>;
  readonly workers: ImageWorkers;
}

/**
 * Prepares every photo at once; the paths come back in source order. The PNG encoding and
 * the write happen here, on the caller's side, as each worker returns.
 */
export async function prepareImageFiles(
  env: PrepareEnvironment,
  sourcePaths: readonly string[],
  targetDirectory: string,
  maxSize: number,
  fillSquare: boolean,
): Promise<string[]> {
  return Promise.all(
    sourcePaths.map(async (path) => {
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      const image = await env.workers.resizeFromFile({ path, maxSize, fillSquare });
      const outputPath = `${targetDirectory}/${fileName}`;
      await env.files.writeFile(outputPath, await encodePng(image));
      return outputPath;
    }),
  );
}

/** The worker's entry: one map with "path", "maxSize" and "fillSquare", each of its type. */
export async function resizeFromFile(
  env: ResizeEnvironment,
  message: unknown,
): Promise<PixelImage> {
  if (typeof message !== 'object' || message === null)
    throw new TypeError('Expected a map of resize arguments');
  const { path, maxSize, fillSquare } = message as Record<string, unknown>;
  if (typeof path !== 'string') throw new TypeError(`"path" must be a string, got ${typeof path}`);
  if (typeof maxSize !== 'number' || !Number.isInteger(maxSize) || maxSize < 1) {
    throw new TypeError(`"maxSize" must be a positive integer, got ${String(maxSize)}`);
  }
  if (typeof fillSquare !== 'boolean')
    throw new TypeError(`"fillSquare" must be a boolean, got ${typeof fillSquare}`);
  const image = await resizeImage(env, path, maxSize);
  return fillSquare ? fillSquareImage(image, maxSize) : image;
}

/** Reads and decodes a JPEG and scales it so its chosen side is maxSize, upright. */
export async function resizeImage(
  env: ResizeEnvironment,
  path: string,
  maxSize: number,
): Promise<PixelImage> {
  const bytes = await readPhoto(env.files, path);
  env.log.debug(`Read ${bytes.length} bytes from ${path}`);
  const scalable = await env.scaler?.open(bytes);
  if (scalable !== undefined) {
    try {
      const target = targetSize(
        scalable.width,
        scalable.height,
        scalable.exif.orientation,
        maxSize,
      );
      if (target === undefined) {
        env.log.debug(`Image is already smaller than ${maxSize}`);
        return asStoredImage(await scalable.stored());
      }
      const scaled = await scalable.scaled(target[0], target[1]);
      env.log.debug(
        `Resized image to ${scaled.width}x${scaled.height}, ${scaled.width * scaled.height * 4} bytes`,
      );
      return scaled;
    } finally {
      scalable.close();
    }
  }
  const decoded = await env.decoder.decode(bytes);
  const target = targetSize(decoded.width, decoded.height, decoded.exif.orientation, maxSize);
  if (target === undefined) {
    env.log.debug(`Image is already smaller than ${maxSize}`);
    return asStoredImage(decoded);
  }
  const scaled = orientAndResample(decoded, target[0], target[1]);
  env.log.debug(
    `Resized image to ${scaled.width}x${scaled.height}, ${scaled.width * scaled.height * 4} bytes`,
  );
  return scaled;
}

/** The photo's bytes; the store's own lookup is the existence check, saving a second one. */
async function readPhoto(files: ResizeEnvironment['files'], path: string): Promise<Uint8Array> {
  try {
    return await files.readFile(path);
  } catch (error) {
    if (error instanceof FileNotFoundError || error instanceof NotADirectoryError)
      throw new Error('Image file not found', { cause: error });
    throw error;
  }
}

/** The upright target size, or undefined when both stored sides are below maxSize. */
function targetSize(
  width: number,
  height: number,
  orientation: number,
  maxSize: number,
): [number, number] | undefined {
  if (width < maxSize && height < maxSize) return undefined;
  // The side is chosen on the stored dimensions; the sizes are then taken upright.
  const [uw, uh] = orientedSize(width, height, orientation);
  let targetWidth: number;
  let targetHeight: number;
  if (width > height) {
    targetWidth = maxSize;
    targetHeight = Math.trunc((uh * maxSize) / uw);
  } else {
    targetHeight = maxSize;
    targetWidth = Math.trunc((uw * maxSize) / uh);
  }
  // A sliver of a panorama would otherwise scale to nothing, which no encoder accepts.
  return [Math.max(1, targetWidth), Math.max(1, targetHeight)];
}

/** The image centred on a black size × size square; parts outside it are cut off. */
export function fillSquareImage(image: PixelImage, size: number): PixelImage {
  return fillSquare(image, size);
}
