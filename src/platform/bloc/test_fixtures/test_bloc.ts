import { statesEqual, type BlocBase } from '../bloc_base';
import { Bloc } from '../bloc';

export interface TestBlocCase<B extends BlocBase<S>, S> {
  /** Given: makes the holder under test. */
  build: () => B;
  /** Brings the holder to a starting point before recording. */
  seed?: (holder: B) => Promise<void> | void;
  /** When: events or method calls. */
  act?: (holder: B) => Promise<void> | void;
  /** Extra wait after act, for work the holder starts without awaiting. */
  wait?: number;
  /** Then: the states emitted, in order (compared with `equals` when states have it). */
  expect?: readonly S[] | ((states: readonly S[]) => void);
  /** Errors the handlers raised, in order. */
  errors?: (errors: readonly unknown[]) => void;
  verify?: (holder: B) => Promise<void> | void;
}

/** Given a setup, when these events, then these states. Closes the holder at the end. */
export async function testBloc<B extends BlocBase<S>, S>(c: TestBlocCase<B, S>): Promise<S[]> {
  const holder = c.build();
  await c.seed?.(holder);
  const states: S[] = [];
  const errors: unknown[] = [];
  const sub = holder.stream.subscribe((s) => states.push(s));
  const errSub = holder.errors.subscribe((e) => errors.push(e));
  try {
    await c.act?.(holder);
    if (holder instanceof Bloc) await holder.settled();
    if (c.wait) await new Promise((r) => setTimeout(r, c.wait));
    if (holder instanceof Bloc) await holder.settled();
    if (typeof c.expect === 'function') c.expect(states);
    else if (c.expect !== undefined) assertStates(states, c.expect);
    c.errors?.(errors);
    await c.verify?.(holder);
  } finally {
    sub.unsubscribe();
    errSub.unsubscribe();
    await holder.close();
  }
  return states;
}

function describeState(s: unknown): string {
  try {
    return typeof s === 'object' && s !== null
      ? `${s.constructor.name}${JSON.stringify(s)}`
      : String(s);
  } catch {
    return String(s);
  }
}

function assertStates<S>(actual: readonly S[], expected: readonly S[]): void {
  const same =
    actual.length === expected.length && actual.every((s, i) => statesEqual(s, expected[i]));
  if (!same) {
    throw new Error(
      `States differ.\nExpected:\n  ${expected.map(describeState).join('\n  ')}\nActual:\n  ${actual
        .map(describeState)
        .join('\n  ')}`,
    );
  }
}
