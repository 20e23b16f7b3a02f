/*
 * Checks that one reminder per run has one holder, whether a list row claims it or another place
 * marks it as shown first. The expected lists also prove that repeated calls emit no further
 * state.
 */
import { describe, expect, it } from 'vitest';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { EdibilityReminderCubit, EdibilityReminderState } from './edibility_reminder_cubit';

describe('EdibilityReminderCubit', () => {
  it('gives the reminder to the first claimant only, for the whole run', async () => {
    await testBloc<EdibilityReminderCubit, EdibilityReminderState>({
      build: () => new EdibilityReminderCubit(),
      act: (cubit) => {
        expect(cubit.claim('row-a')).toBe(true);
        expect(cubit.claim('row-b')).toBe(false);
        // A row drawn again (strict mode, a redraw) keeps it.
        expect(cubit.claim('row-a')).toBe(true);
        // The holder is already set, so this emits nothing and row-a stays the single expected
        // state.
        cubit.markShown();
      },
      expect: [new EdibilityReminderState('row-a')],
    });
  });

  it('after a place that always shows it, no list row repeats it', async () => {
    await testBloc<EdibilityReminderCubit, EdibilityReminderState>({
      build: () => new EdibilityReminderCubit(),
      act: (cubit) => {
        // Marking fills the holder before any row asks, so the claim below finds it taken and gets
        // false.
        cubit.markShown();
        expect(cubit.claim('row-a')).toBe(false);
      },
      expect: [new EdibilityReminderState('')],
    });
  });
});
