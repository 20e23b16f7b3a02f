import type { AssetBundle } from '../platform/assets';

export const assetManifestName = 'manifest.json';

/** What the build records of each shipped asset ("manifest.json" beside the assets). */
export interface AssetInfo {
  readonly bytes: number;
  readonly sha256: string;
  readonly uncompressedBytes: number;
  readonly uncompressedSha256: string;
  readonly contentVersion: string;
}

/**
 * The uncompressed size of an asset, read from the manifest on first use. The size only saves
 * the decoder a guess, so a missing or unreadable manifest gives undefined rather than an error.
 */
export function manifestAssetSize(
  assets: AssetBundle,
): (name: string) => Promise<number | undefined> {
  let manifest: Promise<Readonly<Record<string, unknown>>> | undefined;
  return async (name) => {
    manifest ??= assets
      .load(assetManifestName)
      .then((bytes) => {
        const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
        const entries =
          typeof json === 'object' && json !== null
            ? (json as { assets?: unknown }).assets
            : undefined;
        return typeof entries === 'object' && entries !== null
          ? (entries as Record<string, unknown>)
          : {};
      })
      .catch(() => ({}));
    const info = (await manifest)[name];
    const size =
      typeof info === 'object' && info !== null
        ? (info as Partial<AssetInfo>).uncompressedBytes
        : undefined;
    return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
  };
}
