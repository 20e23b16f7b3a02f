import { BehaviorSubject, Observable, Subject, Subscription, skip } from 'rxjs';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Sees every state change and every error raised by a handler of any state holder. */
export interface BlocObserver {
  onChange?(holder: BlocBase<unknown>, change: Change<unknown>): void;
  onError?(holder: BlocBase<unknown>, error: unknown): void;
}

let currentObserver: BlocObserver = {};

export function setBlocObserver(observer: BlocObserver): void {
  currentObserver = observer;
}

export function blocObserver(): BlocObserver {
  return currentObserver;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Value equality when the state defines `equals`, identity otherwise. */
export function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) && a.equals(b);
}

export abstract class BlocBase<S> {
  private readonly _subject: BehaviorSubject<S>;
  private _closed = false;
  private readonly _errors = new Subject<unknown>();

  constructor(initialState: S) {
    this._subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this._subject.value;
  }

  /** Later states only (not the current one), as the state-container library does. */
  get stream(): Observable<S> {
    return this._subject.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Drops a state equal to the current one, and anything after close. */
  protected emit(state: S): void {
    if (this._closed) return;
    const current = this._subject.value;
    if (statesEqual(current, state)) return;
    this.onChange({ currentState: current, nextState: state });
    this._subject.next(state);
  }

  protected onChange(change: Change<S>): void {
    currentObserver.onChange?.(this as BlocBase<unknown>, change);
  }

  protected addError(error: unknown): void {
    currentObserver.onError?.(this as BlocBase<unknown>, error);
    this._errors.next(error);
  }

  /** Errors reported by handlers; mostly for tests. */
  get errors(): Observable<unknown> {
    return this._errors.asObservable();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
    this._subject.complete();
    this._errors.complete();
  }

  protected onClose(): void {}

  /** Subscriptions the holder keeps until it closes. */
  protected readonly subscriptions: Subscription[] = [];
}

export abstract class Cubit<S> extends BlocBase<S> {
  override emit(state: S): void {
    super.emit(state);
  }

  protected override onClose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
  }
}
