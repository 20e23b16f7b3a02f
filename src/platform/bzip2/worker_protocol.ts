/** One stream to decode, numbered so replies find their caller. */
export interface Bzip2Command {
  readonly id: number;
  readonly data: Uint8Array;
  readonly expectedSize?: number | undefined;
}

export type Bzip2Reply =
  | { readonly id: number; readonly type: 'done'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly type: 'failed'; readonly message: string };
