import { Observable, Subscription } from 'rxjs';
import { BlocBase } from './bloc_base';

/** Emits states from inside an event handler; inert once the handler has finished or the bloc closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Emits for every value of `stream` until it completes, the handler ends, or the bloc closes. */
  forEach<T>(
    stream: Observable<T>,
    onData: (value: T) => S,
    onError?: (error: unknown) => S,
  ): Promise<void>;
  /** Like forEach, but the callback emits by itself. */
  onEach<T>(
    stream: Observable<T>,
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<void>;
}

type Ctor<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * Event-driven state holder. One handler per event type; handlers run concurrently, so a
 * handler that waits does not hold back later events.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly _handlers = new Map<Ctor<E>, Handler<E, S>>();
  private readonly _active = new Set<{ done: boolean; subs: Subscription[] }>();
  private readonly _pending = new Set<Promise<void>>();

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    if (this._handlers.has(type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this._handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) throw new Error('Cannot add new events after calling close');
    const handler = this._findHandler(event);
    if (handler === undefined) {
      throw new Error(`add(${event.constructor.name}) was called without a registered handler`);
    }
    const run = this._run(handler, event);
    this._pending.add(run);
    // The run reports its own errors to the observer; nothing waits on it here.
    void run.finally(() => this._pending.delete(run));
  }

  /** Resolves when every handler started so far has finished (for tests). */
  async settled(): Promise<void> {
    while (this._pending.size > 0) {
      await Promise.allSettled([...this._pending]);
    }
  }

  private _findHandler(event: E): Handler<E, S> | undefined {
    for (const [type, handler] of this._handlers) {
      if (event instanceof type) return handler;
    }
    return undefined;
  }

  private async _run(handler: Handler<E, S>, event: E): Promise<void> {
    const ctx = { done: false, subs: [] as Subscription[] };
    this._active.add(ctx);
    const emit = ((state: S) => {
      if (ctx.done) return;
      this.emit(state);
    }) as Emitter<S> & { isDone: boolean };
    Object.defineProperty(emit, 'isDone', { get: () => ctx.done || this.isClosed });
    const each = <T>(
      stream: Observable<T>,
      onData: (value: T) => void,
      onError?: (error: unknown) => void,
    ): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const sub = stream.subscribe({
          next: (v) => {
            if (!ctx.done) onData(v);
          },
          error: (e: unknown) => {
            if (onError) {
              if (!ctx.done) onError(e);
              resolve();
            } else reject(e instanceof Error ? e : new Error(String(e)));
          },
          complete: () => resolve(),
        });
        ctx.subs.push(sub);
        const stop = new Subscription(() => resolve());
        ctx.subs.push(stop);
      });
    emit.onEach = each;
    emit.forEach = (stream, onData, onError) =>
      each(stream, (v) => emit(onData(v)), onError ? (e) => emit(onError(e)) : undefined);
    try {
      await handler(event, emit);
    } catch (error) {
      this.addError(error);
    } finally {
      ctx.done = true;
      for (const s of ctx.subs) s.unsubscribe();
      this._active.delete(ctx);
    }
  }

  protected override onClose(): void {
    for (const ctx of this._active) {
      ctx.done = true;
      for (const s of ctx.subs) s.unsubscribe();
    }
    for (const s of this.subscriptions) s.unsubscribe();
  }
}
