// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { RepositoryProvider } from '../../platform/bloc/react';
import { PhotoFileSource, useFileObjectUrl } from './file_object_url';

afterEach(cleanup);

function Photo(props: { path: string }): ReactElement {
  const url = useFileObjectUrl(props.path);
  return <img alt={props.path} src={url} />;
}

function List(props: { paths: readonly string[]; source: PhotoFileSource }): ReactElement {
  return (
    <RepositoryProvider type={PhotoFileSource} value={props.source}>
      {props.paths.map((p) => (
        <Photo key={p} path={p} />
      ))}
    </RepositoryProvider>
  );
}

describe('useFileObjectUrl', () => {
  it('releases every object URL once its photo is no longer shown', async () => {
    // Holds the URLs created and not yet revoked, so its size is the number still held.
    const live = new Set<string>();
    let next = 0;
    vi.stubGlobal('URL', {
      createObjectURL: () => {
        const url = `blob:test/${next++}`;
        live.add(url);
        return url;
      },
      revokeObjectURL: (url: string) => live.delete(url),
    });
    // Each read succeeds with the path's own bytes; no real image is needed because `Photo` asks
    // for no scaling.
    const source: PhotoFileSource = {
      readFile: async (path: string) => new TextEncoder().encode(path),
    };
    const all = Array.from({ length: 50 }, (_, i) => `/support/p${i}.jpg`);

    const view = render(<List paths={all} source={source} />);
    // All 50 must exist before the list shrinks, as a load cancelled earlier would never create
    // its URL.
    await waitFor(() => expect(live.size).toBe(50));
    // Rows are keyed by path, so the last ten stay mounted with their URLs while the other 40
    // unmount and revoke theirs.
    view.rerender(<List paths={all.slice(40)} source={source} />);
    await waitFor(() => expect(live.size).toBe(10));
    view.unmount();
    // Unmounting runs the effect cleanups at once, so no wait is needed.
    expect(live.size).toBe(0);
    vi.unstubAllGlobals();
  });
});
