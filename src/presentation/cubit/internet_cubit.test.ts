/*
 * Checks how connectivity answers become states, using a scripted source whose changes the tests
 * trigger themselves. It covers the first answer, later changes, and the race between the two. The
 * rules beneath the cubit are tested too: which results count as online, and how the browser's
 * flag and connection type map to a result.
 */
import { describe, expect, it } from 'vitest';
import { connectivityFrom } from '../../platform/connectivity/browser';
import { ScriptedConnectivity } from '../../platform/connectivity/fake';
import type { ConnectivityResult } from '../../platform/connectivity/index';
import { isOnline } from '../../platform/connectivity/is_online';
import {
  InternetConnected,
  InternetCubit,
  InternetDisconnected,
  InternetLoading,
  type InternetState,
} from './internet_cubit';

type StateClass = new () => InternetState;
/**
 * States carry no value, so their classes are all there is to compare.
 */
const kinds = (states: readonly InternetState[]) => states.map((s) => s.constructor as StateClass);

describe('InternetCubit', () => {
  // Each case lists the first answer, the changes after it and the state classes expected in
  // order. Going from wifi to ethernet expects connected twice, because a change between two
  // connections is still emitted.
  const cases: {
    start: ConnectivityResult;
    changes: ConnectivityResult[];
    expected: StateClass[];
  }[] = [
    { start: 'wifi', changes: [], expected: [InternetConnected] },
    { start: 'none', changes: [], expected: [InternetDisconnected] },
    { start: 'other', changes: [], expected: [InternetConnected] },
    { start: 'wifi', changes: ['ethernet'], expected: [InternetConnected, InternetConnected] },
    {
      start: 'wifi',
      changes: ['none', 'mobile'],
      expected: [InternetConnected, InternetDisconnected, InternetConnected],
    },
    {
      start: 'none',
      changes: ['vpn', 'bluetooth', 'none'],
      expected: [InternetDisconnected, InternetConnected, InternetConnected, InternetDisconnected],
    },
  ];
  it.each(cases)('$start then $changes', async ({ start, changes, expected }) => {
    const connectivity = new ScriptedConnectivity(start);
    // Subscribed at once, since the first answer comes from the constructor.
    const cubit = new InternetCubit(connectivity);
    const states: InternetState[] = [];
    const sub = cubit.stream.subscribe((s) => states.push(s));
    // Lets the first answer arrive before any change. A change sent earlier would make the cubit
    // discard that answer, and the leading state of each case would be missing.
    await new Promise((r) => setTimeout(r, 0));
    for (const c of changes) connectivity.change(c);
    sub.unsubscribe();
    await cubit.close();
    expect(kinds(states)).toEqual(expected);
    // A set compares objects by identity, so equal sizes prove that each emission was a new
    // object.
    expect(new Set(states).size).toBe(states.length);
  });

  it('starts loading and lets a change win over a late first answer', async () => {
    const connectivity = new ScriptedConnectivity('wifi');
    const cubit = new InternetCubit(connectivity);
    expect(cubit.state).toBeInstanceOf(InternetLoading);
    // Sent before the constructor's question has been answered, so the change is the newer
    // information.
    connectivity.change('none');
    // Two microtask turns give the first answer time to arrive, so the check below would notice if
    // it replaced the change.
    await Promise.resolve();
    await Promise.resolve();
    expect(cubit.state).toBeInstanceOf(InternetDisconnected);
    await cubit.close();
    expect(connectivity.onConnectivityChanged).toBeDefined();
    // Closing the cubit must also end its subscription to the connectivity source, or changes
    // would keep reaching a closed cubit.
    expect(cubit.connectivityStreamSubscription?.closed).toBe(true);
  });
});

describe('connectivity rules', () => {
  it.each<[ConnectivityResult, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['bluetooth', true],
    ['vpn', true],
    ['other', true],
    ['none', false],
  ])('isOnline for %s is %s', async (result, online) => {
    expect(await isOnline(new ScriptedConnectivity(result))).toBe(online);
  });

  // An offline flag wins over the type, so false with wifi gives none. When online, a missing or
  // unrecognised type becomes other, which counts as a connection.
  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
  ])('browser onLine %s with type %s is %s', (onLine, type, result) => {
    expect(connectivityFrom(onLine, type)).toBe(result);
  });
});
