import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AssetBundle } from '../../platform/assets';
import { NodeDirectories, NodeFileSystem } from '../../platform/files/node';

export { RecordingCrashReporter } from '../../platform/crash_reporter/recording';

/** A real file system in a fresh temp folder; `dispose` removes it. */
export function tempFileSystem(): {
  files: NodeFileSystem;
  directories: NodeDirectories;
  dispose: () => void;
} {
  const root = mkdtempSync(join(tmpdir(), 'tolvani-'));
  return {
    files: new NodeFileSystem(root),
    directories: new NodeDirectories(),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Assets from memory; counts the loads. */
export class MemoryAssets implements AssetBundle {
  readonly loads: string[] = [];
  constructor(private readonly content: Record<string, Uint8Array>) {}
  async load(name: string): Promise<Uint8Array> {
    this.loads.push(name);
    const data = this.content[name];
    if (!data) throw new Error(`Asset not found: ${name}`);
    return data;
  }
}

/**
 * Compresses with the system's bzip2, the way the assets are made; a lower level makes
 * smaller blocks (level × 100 kB), so a small input spans several.
 */
export function bzip2Compress(data: Uint8Array, level = 9): Uint8Array {
  return new Uint8Array(
    execFileSync('bzip2', ['-c', `-${level}`], { input: data, maxBuffer: 1 << 30 }),
  );
}
