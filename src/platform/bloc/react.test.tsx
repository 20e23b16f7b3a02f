// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './bloc_base';
import { scopeToken } from './scope_token';
import {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  MultiProvider,
  RepositoryProvider,
  useBloc,
  useBlocState,
  useRepository,
} from './react';

/**
 * Emits the current state plus one, so a state read off the screen tells how many times it was
 * incremented from its start.
 */
class CounterCubit extends Cubit<number> {
  constructor(start = 0) {
    super(start);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

class Greeter {
  constructor(readonly greeting: string) {}
}

// Unmounts what the test rendered, so a query for text cannot match a paragraph an earlier test
// left in the document.
afterEach(cleanup);

/**
 * BlocProvider closes its holder in a microtask queued at unmount. Awaiting a resolved promise
 * lets that microtask run first, so a check of isClosed made earlier could pass or fail for the
 * wrong reason.
 */
const flushClose = () => act(async () => await Promise.resolve());

function Count(): ReactNode {
  const cubit = useBloc(CounterCubit);
  const count = useBlocState(cubit);
  return <p>count {count}</p>;
}

describe('BlocProvider', () => {
  it('creates on first lookup, with access to the scope above, and closes on unmount', async () => {
    // Records each run of create, so its length shows both that creation is lazy and that it
    // happens once.
    const made: CounterCubit[] = [];
    const create = (lookup: <T>(key: abstract new (...args: never[]) => T) => T) => {
      // The lookup handed to create starts at the scope above this provider, which is where
      // Greeter sits. 'hello' has 5 letters, hence the 'count 5' expected below.
      const cubit = new CounterCubit(lookup(Greeter).greeting.length);
      made.push(cubit);
      return cubit;
    };
    // Each call builds a new Greeter, yet RepositoryProvider keeps its scope object and swaps only
    // the getter. BlocProvider therefore sees the same parent and keeps the cubit it made.
    const view = (child: ReactNode) => (
      <RepositoryProvider type={Greeter} value={new Greeter('hello')}>
        <BlocProvider type={CounterCubit} create={create}>
          {child}
        </BlocProvider>
      </RepositoryProvider>
    );
    // The child does no lookup, so the entry's getter is not called and create does not run.
    const { rerender, unmount } = render(view(<p>nobody asks</p>));
    expect(made).toHaveLength(0);

    rerender(view(<Count />));
    expect(screen.getByText('count 5')).toBeTruthy();
    rerender(view(<Count />));
    expect(made).toHaveLength(1);

    unmount();
    await flushClose();
    expect(made[0]!.isClosed).toBe(true);
  });

  // With value, the provider's own made ref stays null, so the cleanup at unmount finds nothing to
  // close.
  it('never closes a value it was given', async () => {
    const cubit = new CounterCubit();
    const { unmount } = render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <Count />
      </BlocProvider>,
    );
    unmount();
    await flushClose();
    expect(cubit.isClosed).toBe(false);
  });

  // Strict mode runs the effect's cleanup and then the effect again before microtasks get a turn.
  // The second run sets closing back to false, so the queued close gives up.
  it('keeps its holder open through the extra unmount of strict mode', async () => {
    let made: CounterCubit | undefined;
    render(
      <StrictMode>
        <BlocProvider type={CounterCubit} create={() => (made = new CounterCubit())}>
          <Count />
        </BlocProvider>
      </StrictMode>,
    );
    await flushClose();
    expect(made?.isClosed).toBe(false);
    // An increment that reaches the screen shows that the subscription survived too, not just the
    // holder.
    act(() => made!.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('scope lookups', () => {
  // MultiProvider wraps from the last provider to the first, so 'inner' ends up closest to the
  // child, and the walk up the scopes meets it before 'outer'.
  it('finds the nearest provider through MultiProvider and names what is missing', () => {
    function Greeting(): ReactNode {
      return <p>{useRepository(Greeter).greeting}</p>;
    }
    render(
      <MultiProvider
        providers={[
          (child) => (
            <RepositoryProvider type={Greeter} value={new Greeter('outer')}>
              {child}
            </RepositoryProvider>
          ),
          (child) => (
            <RepositoryProvider type={Greeter} value={new Greeter('inner')}>
              {child}
            </RepositoryProvider>
          ),
        ]}
      >
        <Greeting />
      </MultiProvider>,
    );
    expect(screen.getByText('inner')).toBeTruthy();
    // With no provider the scope is null, and the message takes its name from the class used as
    // key.
    expect(() => render(<Greeting />)).toThrow('No provider of Greeter above this widget');
  });

  it('finds an interface by its token, and tokens of the same name stay apart', () => {
    interface Clock {
      now(): string;
    }
    // The constant can share the interface's name because TypeScript keeps types and values apart.
    // Keys are compared by identity and each scopeToken call returns a new object, so OtherClock
    // does not match, though its error message also says Clock.
    const Clock = scopeToken<Clock>('Clock');
    const OtherClock = scopeToken<Clock>('Clock');
    function Time(): ReactNode {
      return <p>{useRepository(Clock).now()}</p>;
    }
    function Other(): ReactNode {
      return <p>{useRepository(OtherClock).now()}</p>;
    }
    render(
      <RepositoryProvider type={Clock} value={{ now: () => 'noon' }}>
        <Time />
      </RepositoryProvider>,
    );
    expect(screen.getByText('noon')).toBeTruthy();
    expect(() =>
      render(
        <RepositoryProvider type={Clock} value={{ now: () => 'noon' }}>
          <Other />
        </RepositoryProvider>,
      ),
    ).toThrow('No provider of Clock above this widget');
  });
});

describe('BlocBuilder and BlocListener', () => {
  it('redraws on each new state and listens only when listenWhen passes', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    let builds = 0;
    render(
      <BlocProvider type={CounterCubit} value={cubit}>
        <BlocListener<CounterCubit, number>
          type={CounterCubit}
          listenWhen={(previous, current) => current % 2 === 0 && previous !== current}
          listener={(state) => heard.push(state)}
        >
          <BlocBuilder<CounterCubit, number>
            type={CounterCubit}
            builder={(state) => {
              builds++;
              return <p>built {state}</p>;
            }}
          />
        </BlocListener>
      </BlocProvider>,
    );
    expect(screen.getByText('built 0')).toBeTruthy();
    // Each increment gets its own act, so React renders between them; inside a single act the four
    // updates could be drawn as one.
    for (let i = 0; i < 4; i++) act(() => cubit.increment());
    expect(screen.getByText('built 4')).toBeTruthy();
    // The states sent are 1, 2, 3 and 4, and the even ones pass. The starting 0 is even as well,
    // but the listener hears only states emitted after it subscribed.
    expect(heard).toEqual([2, 4]);
    // One build for the starting state and one for each of the four increments.
    expect(builds).toBe(5);
  });
});
