/*
 * Checks that states with the same directory are equal and that emitting an equal state sends
 * nothing to the stream.
 */
import { describe, expect, it } from 'vitest';
import { ObservationImageCubit, ObservationImageState } from './observation_image_cubit';

describe('ObservationImageCubit', () => {
  it('holds the photo directory it was made with, compared by value', async () => {
    const cubit = new ObservationImageCubit('/support');
    expect(cubit.state.equals(new ObservationImageState('/support'))).toBe(true);
    expect(cubit.state.equals(new ObservationImageState('/external/Tolvani'))).toBe(false);
    const emitted: ObservationImageState[] = [];
    cubit.stream.subscribe((s) => emitted.push(s));
    cubit.emit(new ObservationImageState('/support'));
    // Being empty also shows that subscribing does not replay the current state.
    expect(emitted).toEqual([]);
    await cubit.close();
  });
});
