/*
 * Exercises the state holders through small fixture classes: which states are dropped, how
 * handlers overlap, how followed streams end, and where errors go. Most tests give testBloc a
 * holder to build, actions to run and the states to expect; the others drive a holder directly,
 * where they need to look at it between steps or expect a throw. The observer is shared by the
 * whole module, so it is reset after each test.
 */
import { Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, Cubit, setBlocObserver, type BlocBase, type Change } from './index';
import { testBloc } from './test_fixtures/test_bloc';

class Count {
  constructor(
    readonly value: number,
    readonly label = '',
  ) {}
  /** Equal on the value only, so a new label alone is not a new state. */
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}

class CounterCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(value: number, label = ''): void {
    this.emit(new Count(value, label));
  }
}

/**
 * Handlers are found with instanceof in order of registration. The events below are siblings, so
 * none can be caught by another's handler.
 */
abstract class DemoEvent {}
class Slow extends DemoEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Fast extends DemoEvent {}
class Follow extends DemoEvent {
  constructor(readonly source: Subject<number>) {
    super();
  }
}
class Fail extends DemoEvent {}

class DemoBloc extends Bloc<DemoEvent, string> {
  /**
   * Set only once the awaited forEach has resolved; it stays false if that promise rejects or
   * never settles.
   */
  forEachEnded = false;
  constructor() {
    super('initial');
    this.on(Slow, async (event, emit) => {
      // Emitted before add returns, because a handler runs synchronously up to its first await.
      emit('slow started');
      await event.gate;
      emit('slow done');
    });
    this.on(Fast, (_event, emit) => emit('fast'));
    this.on(Follow, async (event, emit) => {
      await emit.forEach(
        event.source,
        (n) => `value ${n}`,
        (error) => `error ${String(error)}`,
      );
      this.forEachEnded = true;
    });
    this.on(Fail, async () => {
      // The rejection is caught by the bloc's run and passed to addError, so add itself does not
      // throw.
      throw new Error('handler failed');
    });
  }
}

afterEach(() => setBlocObserver({}));

describe('Cubit', () => {
  it('drops states equal to the current one and emits nothing after close', async () => {
    await testBloc<CounterCubit, Count>({
      build: () => new CounterCubit(),
      act: async (c) => {
        // The holder starts at 0, so this is dropped despite the new label, as is the relabelled 1
        // below. The last set comes after close and is ignored without an error.
        c.set(0, 'same value');
        c.set(1);
        c.set(1, 'relabelled');
        c.set(2);
        await c.close();
        c.set(3);
      },
      expect: [new Count(1), new Count(2)],
      verify: (c) => expect(c.state.value).toBe(2),
    });
  });

  it('compares by identity when the state has no equals', async () => {
    class ListCubit extends Cubit<readonly number[]> {}
    const list = [1];
    await testBloc<ListCubit, readonly number[]>({
      build: () => new ListCubit(list),
      act: (c) => {
        // The same array is dropped, while the next one passes although its content is equal,
        // since arrays have no equals method.
        c.emit(list);
        c.emit([1]);
      },
      expect: (states) => expect(states).toEqual([[1]]),
    });
  });
});

describe('Bloc', () => {
  it('runs handlers concurrently: a waiting handler does not hold back later events', async () => {
    // A promise executor runs synchronously, so open is assigned before anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await testBloc<DemoBloc, string>({
      build: () => new DemoBloc(),
      act: async (b) => {
        b.add(new Slow(gate));
        b.add(new Fast());
        await Promise.resolve();
        expect(b.state).toBe('fast');
        open();
      },
      expect: ['slow started', 'fast', 'slow done'],
    });
  });

  it('follows a stream with emit.forEach, maps its error, and ends when the stream does', async () => {
    const source = new Subject<number>();
    await testBloc<DemoBloc, string>({
      build: () => new DemoBloc(),
      act: (b) => {
        b.add(new Follow(source));
        source.next(1);
        // The repeated 1 maps to 'value 1' again, which equals the current state and is dropped.
        // The error then maps to a last state and resolves forEach.
        source.next(1);
        source.next(2);
        source.error('gone');
      },
      expect: ['value 1', 'value 2', 'error gone'],
      verify: (b) => expect(b.forEachEnded).toBe(true),
    });
  });

  it('ends emit.forEach when the bloc closes, and refuses events after close', async () => {
    const source = new Subject<number>();
    const bloc = new DemoBloc();
    bloc.add(new Follow(source));
    source.next(1);
    // The source never completes, so only the unsubscribing done by close can end forEach. Close
    // does not wait for handlers; settled lets the handler run on past its await.
    await bloc.close();
    await bloc.settled();
    source.next(2);
    expect(bloc.forEachEnded).toBe(true);
    expect(bloc.state).toBe('value 1');
    expect(source.observed).toBe(false);
    expect(() => bloc.add(new Fast())).toThrow('Cannot add new events after calling close');
  });

  it('reports an error of emit.forEach without onError as a handler error', async () => {
    class StrictBloc extends Bloc<Fast, string> {
      constructor() {
        super('');
        // Returning the promise matters: without onError it rejects, and the bloc can report that
        // only if the handler hands it back.
        this.on(Fast, (_e, emit) =>
          emit.forEach(
            throwError(() => new Error('stream broke')),
            String,
          ),
        );
      }
    }
    await testBloc<StrictBloc, string>({
      build: () => new StrictBloc(),
      act: (b) => b.add(new Fast()),
      expect: [],
      errors: (errors) => expect(errors).toEqual([new Error('stream broke')]),
    });
  });

  it('refuses a second handler for one event type and an event without one', () => {
    class Twice extends Bloc<Fast, string> {
      constructor() {
        super('');
        this.on(Fast, () => undefined);
        this.on(Fast, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow('on<Fast> was called more than once');
    class NoHandlers extends Bloc<DemoEvent, string> {}
    // This error comes straight out of add, unlike a handler's failure, which goes to the
    // observer.
    expect(() => new NoHandlers('').add(new Fast())).toThrow(/without a registered handler/);
  });
});

describe('observer', () => {
  it('sees every change and every handler error of every holder', async () => {
    const changes: [string, Change<unknown>][] = [];
    const errors: [string, unknown][] = [];
    setBlocObserver({
      onChange: (holder: BlocBase<unknown>, change) =>
        changes.push([holder.constructor.name, change]),
      onError: (holder: BlocBase<unknown>, error) => errors.push([holder.constructor.name, error]),
    });
    const cubit = new CounterCubit();
    // Equal to the initial state, so it returns before onChange and the observer sees only the
    // step from 0 to 5.
    cubit.set(0);
    cubit.set(5);
    const bloc = new DemoBloc();
    bloc.add(new Fast());
    bloc.add(new Fail());
    // Still handled after the failure, but 'fast' is already the current state, so no second
    // change is recorded.
    bloc.add(new Fast());
    // The failure is reported only after the handler's promise rejects, later than add returns, so
    // the errors must be awaited.
    await bloc.settled();
    expect(changes).toEqual([
      ['CounterCubit', { currentState: new Count(0), nextState: new Count(5) }],
      ['DemoBloc', { currentState: 'initial', nextState: 'fast' }],
    ]);
    expect(errors).toEqual([['DemoBloc', new Error('handler failed')]]);
    await Promise.all([cubit.close(), bloc.close()]);
  });
});
