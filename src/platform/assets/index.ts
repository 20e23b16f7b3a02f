/** Files shipped with the app ("app.sqlite3.bz2", "wikipedia.tar.bz2", …). */
export interface AssetBundle {
  /** The whole asset; rejects when it is missing. */
  load(name: string): Promise<Uint8Array>;
  /** Optional progress while loading large assets. */
  loadWithProgress?(name: string, onProgress: (loaded: number, total: number | undefined) => void): Promise<Uint8Array>;
}
