import { joinPath } from './index';

/** The top-level directories every path of the app lives under. */
export const VIRTUAL_ROOTS = ['documents', 'support', 'temporary', 'external'] as const;
export type VirtualRoot = (typeof VIRTUAL_ROOTS)[number];

export interface ParsedPath {
  readonly root: VirtualRoot;
  /** Segments below the root; empty for the root itself. */
  readonly segments: readonly string[];
  /** The normalised path, for messages. */
  readonly path: string;
}

function isRoot(name: string | undefined): name is VirtualRoot {
  return (VIRTUAL_ROOTS as readonly string[]).includes(name ?? '');
}

/** Normalises an absolute path and checks that it lies under one of the roots. */
export function parsePath(path: string): ParsedPath {
  if (!path.startsWith('/') || path.includes('\0')) {
    throw new Error(`Not an absolute path: "${path}"`);
  }
  const normal = joinPath(path);
  const [root, ...segments] = normal.split('/').slice(1);
  if (!isRoot(root)) {
    throw new Error(`Path is outside the app's directories: "${path}"`);
  }
  return { root, segments, path: normal };
}

export class NotADirectoryError extends Error {
  override name = 'NotADirectoryError';
  constructor(readonly path: string) {
    super(`Not a directory: ${path}`);
  }
}

export class IsADirectoryError extends Error {
  override name = 'IsADirectoryError';
  constructor(readonly path: string) {
    super(`Is a directory: ${path}`);
  }
}
