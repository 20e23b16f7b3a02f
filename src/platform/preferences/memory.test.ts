/*
 * Runs the shared preferences contract against the in-memory store, then checks what only that
 * store offers: seeding, switching failures on and off, and counting successful writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory';
import { describePreferences } from './preferences_contract';

describePreferences('memory', {
  open: async () => new MemoryPreferences(),
  reopen: async (prefs) => (prefs as MemoryPreferences).reopen(),
  breakWrites: (prefs) =>
    (prefs as MemoryPreferences).failWrites(new DOMException('full', 'QuotaExceededError')),
});

describe('MemoryPreferences', () => {
  it('starts from seeded values and heals when told to', async () => {
    const prefs = new MemoryPreferences({ a: '1' });
    expect(prefs.getString('a')).toBe('1');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    prefs.failWrites(quota);
    const error: unknown = await prefs.setString('a', '2').catch((e: unknown) => e);
    expect(error).toMatchObject({ cause: quota });
    prefs.failWrites(undefined);
    // Failures are off again, so this removal reaches the stored copy; it alone counts, as the
    // rejected write never raised writeCount.
    await prefs.remove('a');
    expect(prefs.persisted().has('a')).toBe(false);
    expect(prefs.writeCount).toBe(1);
  });

  it('does not undo a later write when an earlier one fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites(new Error('disk'));
    const first = prefs.setString('k', 'a');
    // The first write took its failure when called, so it still rejects. By then the key's
    // generation is 2, not its own 1, so it leaves 'b' in memory.
    prefs.failWrites(undefined);
    const second = prefs.setString('k', 'b');
    await expect(first).rejects.toThrow('disk');
    await second;
    expect(prefs.getString('k')).toBe('b');
  });
});
