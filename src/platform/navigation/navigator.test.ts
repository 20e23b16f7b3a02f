/*
 * Runs the navigator on an in-memory history and compares the route names on the stack with the
 * index of the current history entry. The stack changes at once when code pushes or pops, but
 * history moves land later. Tests therefore await `idle`, or the promise of the popped route,
 * before they look at what a move did.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history_memory';
import type { Route } from './index';
import { Navigator } from './navigator';

const route = (name: string, fullscreenDialog = false): Route => ({
  name,
  builder: () => name,
  fullscreenDialog,
});

/**
 * Starting before any push ties home to depth 0 at index 0, so each later push adds one entry.
 */
function started(): { nav: Navigator; history: MemoryHistory } {
  const history = new MemoryHistory();
  const nav = new Navigator(history, route('home'));
  nav.start();
  return { nav, history };
}

const names = (nav: Navigator) => nav.routes.map((r) => r.route.name);

describe('Navigator', () => {
  it('resolves a push with the value it is popped with, and steps the history back', async () => {
    const { nav, history } = started();
    expect(nav.canPop()).toBe(false);
    const result = nav.push<boolean>(route('edit', true));
    expect(names(nav)).toEqual(['home', 'edit']);
    expect(history.index).toBe(1);
    expect(nav.pop(true)).toBe(true);
    expect(await result).toBe(true);
    await history.idle();
    expect(history.index).toBe(0);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it("pops the top route on the browser's back, resolving it with undefined", async () => {
    const { nav, history } = started();
    const first = nav.push(route('observation'));
    const second = nav.push(route('species'));
    history.back();
    expect(await second).toBeUndefined();
    expect(names(nav)).toEqual(['home', 'observation']);
    history.back();
    await first;
    expect(names(nav)).toEqual(['home']);
    // The entry at depth 1 still exists but its route is gone, so the navigator answers with a
    // step back of its own. `idle` waits for both moves, which leaves the index at 0.
    history.forward();
    await history.idle();
    expect(names(nav)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('asks a guarded route before a back gesture removes it; code pops are not asked', async () => {
    const { nav, history } = started();
    void nav.push(route('edit', true));
    void nav.push(route('picker'));
    // Guards are registered by the key of a stack entry, not by route name; position 1 is the form
    // just above home.
    const editKey = nav.routes[1]!.key;
    let allow = false;
    let asked = 0;
    nav.setLeaveGuard(editKey, () => {
      asked++;
      return allow;
    });
    // Back from the picker leaves the guarded form alone.
    history.back();
    await history.idle();
    expect(names(nav)).toEqual(['home', 'edit']);
    expect(asked).toBe(0);

    history.back();
    await history.idle();
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['home', 'edit']);
    // The back did reach index 0. After the refusal the navigator pushed a new entry for depth 1,
    // so history and stack match again.
    expect(history.index).toBe(1);

    allow = true;
    history.back();
    await history.idle();
    expect(names(nav)).toEqual(['home']);

    void nav.push(route('edit', true));
    // This guard would refuse every back, yet the pop below succeeds because pops in code skip the
    // guards.
    nav.setLeaveGuard(nav.routes[1]!.key, () => false);
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps the history in step when pushing while a step back is under way', async () => {
    const { nav, history } = started();
    void nav.push(route('a'));
    void nav.push(route('b'));
    // This pop starts a step from depth 2 to 1. The next pop and the push change only the stack
    // while that step is under way. When it lands, the stack again needs depth 1, so `c` takes
    // over the entry made for `a`.
    nav.pop();
    nav.pop();
    void nav.push(route('c'));
    await history.idle();
    expect(names(nav)).toEqual(['home', 'c']);
    expect(history.index).toBe(1);
    history.back();
    await history.idle();
    expect(names(nav)).toEqual(['home']);
  });

  it.each([
    ['up to a named route', (r: Route) => r.name === 'list', ['home', 'list', 'new']],
    ['everything', () => false, ['new']],
    ['nothing', () => true, ['home', 'list', 'observation', 'edit', 'new']],
  ])('pushAndRemoveUntil removes %s and resolves the removed routes', async (_l, keep, after) => {
    const { nav, history } = started();
    const pushed = ['list', 'observation', 'edit'].map((n) => nav.push(route(n)));
    void nav.pushAndRemoveUntil(route('new'), keep);
    expect(names(nav)).toEqual(after);
    // The 5 counts home, the three pushed routes and the new one. Keeping up to `list` leaves 3,
    // so 2 were removed and the slice from 1 awaits `observation` and `edit`.
    const removed = 5 - after.length;
    await Promise.all(pushed.slice(3 - removed));
    await history.idle();
    expect(history.index).toBe(after.length - 1);
    history.back();
    await history.idle();
    // With a single route left the index is 0, so the back has nowhere to go and the stack stays
    // as it was.
    expect(names(nav)).toEqual(after.length > 1 ? after.slice(0, -1) : after);
  });

  it('treats entries left from before a reload as the bottom of the stack', async () => {
    const history = new MemoryHistory();
    const old = new Navigator(history, route('home'));
    old.start();
    void old.push(route('a'));
    void old.push(route('b'));
    // The page reloads on entry b: a new navigator takes over the same history.
    const nav = new Navigator(history, route('home'));
    // The current entry carries the old navigator's session, so it is rewritten as depth 0 for the
    // new one. The second back below then goes beyond it, to an entry the old navigator pushed.
    nav.start();
    void nav.push(route('fresh'));
    history.back();
    history.back();
    await history.idle();
    expect(names(nav)).toEqual(['home']);
  });

  it('adds no history entries when started a second time', async () => {
    const { nav, history } = started();
    void nav.push(route('a'));
    // Starts and unties at once, as a double mount would. The current entry already belongs to
    // this session at depth 1, so that depth is taken over and nothing is pushed.
    nav.start()();
    nav.start();
    expect(history.length).toBe(2);
    history.back();
    await history.idle();
    expect(names(nav)).toEqual(['home']);
  });

  it('tells listeners of every change', () => {
    const { nav } = started();
    let changes = 0;
    const stop = nav.subscribe(() => changes++);
    void nav.push(route('a'));
    nav.pop();
    stop();
    void nav.push(route('b'));
    // Listeners are called within `push` and `pop`, so no wait is needed. Those two calls count,
    // and the push after `stop` does not.
    expect(changes).toBe(2);
  });
});
