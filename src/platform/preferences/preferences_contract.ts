/*
 * Defines tests that a preferences adapter runs by passing in a harness, which opens a store,
 * loads it again and breaks its writes. Each test opens its own store, and what was really written
 * is judged through a reopened one, since reads on the first come from memory and would not show a
 * lost write.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesWriteError, type Preferences } from './index';

export interface PreferencesHarness {
  /** A fresh, empty store. */
  open(): Promise<Preferences>;
  /** The same store loaded again, as after a restart (the old one may be closed). */
  reopen(previous: Preferences): Promise<Preferences>;
  /** Makes every later write of `prefs` fail. */
  breakWrites(prefs: Preferences): void;
}

/** Behaviour every preferences adapter shares; run against each adapter in its own test. */
export function describePreferences(name: string, harness: PreferencesHarness): void {
  describe(`${name} preferences`, () => {
    it('answers reads at once, before the write settles, and keeps writes across a restart', async () => {
      const prefs = await harness.open();
      const written = prefs.setString('settings_', '{"dark":true}');
      // The removal waits for the write to settle, so 'gone' is still in memory when the
      // synchronous checks below run.
      const removed = prefs.setString('gone', 'x').then(() => prefs.remove('gone'));
      expect(prefs.getString('settings_')).toBe('{"dark":true}');
      expect(prefs.containsKey('gone')).toBe(true);
      await Promise.all([written, removed]);
      expect([...prefs.getKeys()]).toEqual(['settings_']);

      const again = await harness.reopen(prefs);
      expect(again.getString('settings_')).toBe('{"dark":true}');
      expect(again.containsKey('gone')).toBe(false);
      expect(again.getString('never')).toBeUndefined();
    });

    it('keeps the last of several writes to one key started together', async () => {
      const prefs = await harness.open();
      // All three writes start before any settles; an adapter that let them finish out of order
      // could store '1' or '2'.
      await Promise.all(['1', '2', '3'].map((v) => prefs.setString('k', v)));
      expect((await harness.reopen(prefs)).getString('k')).toBe('3');
    });

    it('rejects a failed write and shows the stored value again', async () => {
      const prefs = await harness.open();
      // Awaited so that 'old' is stored before writes break; it is the value the failed write must
      // fall back to.
      await prefs.setString('list', 'old');
      harness.breakWrites(prefs);
      const failed = prefs.setString('list', 'new');
      const failedNew = prefs.setString('fresh', 'value');
      expect(prefs.getString('list')).toBe('new');
      await expect(failed).rejects.toBeInstanceOf(PreferencesWriteError);
      await expect(failedNew).rejects.toThrow(/Could not write preference "fresh"/);
      expect(prefs.getString('list')).toBe('old');
      // 'fresh' was never stored, so undoing its write means removing the key, not leaving an
      // empty string.
      expect(prefs.containsKey('fresh')).toBe(false);
    });
  });
}
