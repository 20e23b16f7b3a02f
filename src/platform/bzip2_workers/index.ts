/** Decodes one-block bzip2 streams in background threads, several at once. */
export interface Bzip2Workers {
  /** How many blocks are decoded at the same time. */
  readonly concurrency: number;
  /**
   * The bytes of a one-block stream, which is handed over (its buffer may be detached);
   * `sizeHint` sizes the first output buffer. Rejects on any decoding error, checksums included.
   */
  decodeBlock(stream: Uint8Array, sizeHint: number): Promise<Uint8Array>;
}
