/*
 * Checks the exact debug line BlocMonitor writes for a state change, both with the states'
 * contents and with only their type names. Changes are passed straight to onChange and the
 * captured log is compared whole, so an extra line would also fail.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../platform/bloc';
import { CapturingLog } from '../platform/log';
import { BlocMonitor } from './bloc_monitor';

class Query {
  constructor(readonly text: string) {}
}

/**
 * The logged line begins with this class's name, which the monitor reads from the holder's
 * constructor.
 */
class SearchCubit extends Cubit<unknown> {}

describe('BlocMonitor', () => {
  it.each([
    [
      'development',
      true,
      'SearchCubit Change { currentState: Query({"text":"am"}), nextState: Query({"text":"ama"}) }',
    ],
    ['production', false, 'SearchCubit Change { currentState: Query, nextState: Query }'],
  ])('writes one line per change in %s', (_build, detailed, line) => {
    const log = new CapturingLog();
    const monitor = new BlocMonitor(log, { detailed });
    const holder = new SearchCubit(new Query('am'));
    monitor.onChange(holder, { currentState: new Query('am'), nextState: new Query('ama') });
    expect(log.lines).toEqual([line]);
  });

  it('never serialises the states of a production build', () => {
    const log = new CapturingLog();
    const state = {
      toJSON() {
        throw new Error('serialised');
      },
    };
    new BlocMonitor(log, { detailed: false }).onChange(new SearchCubit(new Query('')), {
      currentState: state,
      nextState: null,
    });
    // An object literal's constructor is Object; null has no constructor to ask, so it is written
    // as plain text.
    expect(log.lines).toEqual(['SearchCubit Change { currentState: Object, nextState: null }']);
  });
});
