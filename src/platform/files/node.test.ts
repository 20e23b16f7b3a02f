/*
 * Runs the shared file system contract against the `node:fs` adapter, then checks what is
 * particular to it: where app paths land on the real disk and what the directories object answers.
 * The file systems work in freshly made temp folders that are removed afterwards, so cases share
 * no files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeFileSystem } from './file_system_contract';
import { NodeDirectories, NodeFileSystem } from './node';

describeFileSystem('node', {
  open: async () => new NodeFileSystem(await mkdtemp(join(tmpdir(), 'tolvani-fs-'))),
  dispose: async (fs) => rm((fs as NodeFileSystem).rootDir, { recursive: true, force: true }),
});

describe('NodeFileSystem', () => {
  it('keeps every root inside the folder it was given', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvani-fs-'));
    try {
      const fs = new NodeFileSystem(dir);
      await fs.writeFile('/external/Tolvani.txt', 'x');
      expect(await readFile(join(dir, 'external', 'Tolvani.txt'), 'utf8')).toBe('x');
      // The `..` is resolved within the virtual path before the real one is built, so
      // "/documents/../support/a" becomes the root `support` with the segment `a`.
      expect(fs.realPath('/documents/../support/a')).toBe(join(dir, 'support', 'a'));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('NodeDirectories', () => {
  it.each([
    ['default', new NodeDirectories(), 'linux', undefined],
    ['android', NodeDirectories.android(), 'android', '/external'],
    [
      'android without storage',
      NodeDirectories.android({ external: undefined }),
      'android',
      undefined,
    ],
  ])('%s', async (_label, dirs, platform, external) => {
    expect(dirs.platform).toBe(platform);
    expect(await dirs.external()).toBe(external);
    expect([await dirs.documents(), await dirs.support(), await dirs.temporary()]).toEqual([
      '/documents',
      '/support',
      '/temporary',
    ]);
  });
});
