// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUpdates, ManualAppUpdates } from '../../platform/app_updates';
import { WidgetHarness, provide } from './test_fixtures/widget_harness';
import { UpdateNotice } from './update_notice';

// Unmounts what the last test rendered, so the next test's text queries can't match a leftover
// notice.
afterEach(cleanup);

/**
 * Takes the update source from the test, which can therefore announce an update either before or
 * after the notice mounts.
 */
function show(updates: ManualAppUpdates) {
  render(
    <WidgetHarness provide={[provide(AppUpdates, updates)]}>
      <UpdateNotice />
    </WidgetHarness>,
  );
}

describe('UpdateNotice', () => {
  it('stays hidden until a new version waits, then reloads only when asked', () => {
    const updates = new ManualAppUpdates();
    show(updates);
    expect(screen.queryByText('Update available')).toBeNull();

    // The announcement sets React state from outside an event handler, so act is needed to flush
    // the render before the next query.
    act(() => updates.announce());
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(updates.applied).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applied).toBe(1);
  });

  it('shows an update that was found before the screen was drawn', () => {
    const updates = new ManualAppUpdates();
    // Nothing is mounted yet, so the notice shows only if the source also reports a waiting update
    // to a listener that subscribes later.
    updates.announce();
    show(updates);
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('can be dismissed without updating', async () => {
    const updates = new ManualAppUpdates();
    show(updates);
    act(() => updates.announce());
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // A closing Snackbar keeps its text mounted until its exit transition ends, so the test waits
    // 400 ms of real time before expecting it gone.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(updates.applied).toBe(0);
  });
});
