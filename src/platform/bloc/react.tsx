import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BlocBase } from './bloc_base';
import type { Closable, Key } from './scope_token';

export type { Key } from './scope_token';

/** One scope entry: a value (or a lazy maker) found by its key. */
interface Entry {
  key: Key<unknown>;
  get: () => unknown;
}

interface Scope {
  parent: Scope | null;
  entry: Entry;
}

const ScopeContext = createContext<Scope | null>(null);

function find<T>(scope: Scope | null, key: Key<T>): { value: T } | undefined {
  for (let s = scope; s !== null; s = s.parent) {
    if (s.entry.key === key) return { value: s.entry.get() as T };
  }
  return undefined;
}

function lookup<T>(scope: Scope | null, key: Key<T>): T {
  const found = find(scope, key);
  if (found === undefined) throw new Error(`No provider of ${key.name} above this widget`);
  return found.value;
}

/** Offers `value` under its key to every widget below. */
export function RepositoryProvider<T>(props: {
  type: Key<T>;
  value: T;
  children: ReactNode;
}): ReactElement {
  const parent = useContext(ScopeContext);
  const scope = useRef<Scope | null>(null);
  if (scope.current === null || scope.current.parent !== parent) {
    scope.current = { parent, entry: { key: props.type, get: () => props.value } };
  }
  scope.current.entry.get = () => props.value;
  return <ScopeContext.Provider value={scope.current}>{props.children}</ScopeContext.Provider>;
}

// What a provider needs of a holder is `Closable`, not `BlocBase<unknown>`: a holder's state type
// is invariant (its stream takes and gives states), so `BlocBase<number>` is not a
// `BlocBase<unknown>`.

type BlocProviderProps<B extends Closable> = {
  type: Key<B>;
  children: ReactNode;
} & (
  { create: (lookup: <T>(key: Key<T>) => T) => B; value?: never } | { value: B; create?: never }
);

/**
 * Offers a state holder below. With `create` it is made lazily on first lookup and closed when
 * this node unmounts; with `value` an existing holder is offered and never closed here.
 */
export function BlocProvider<B extends Closable>(props: BlocProviderProps<B>): ReactElement {
  const parent = useContext(ScopeContext);
  const made = useRef<B | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const scope = useRef<Scope | null>(null);
  if (scope.current === null || scope.current.parent !== parent) {
    scope.current = {
      parent,
      entry: {
        key: props.type,
        get: () => {
          const p = propsRef.current;
          if (p.create === undefined) return p.value;
          if (made.current === null || made.current.isClosed) {
            made.current = p.create((key) => lookup(parent, key));
          }
          return made.current;
        },
      },
    };
  }
  const closing = useRef(false);
  useEffect(() => {
    closing.current = false;
    return () => {
      // Strict mode unmounts and mounts again at once; close only when the node stays gone.
      closing.current = true;
      queueMicrotask(() => {
        if (!closing.current) return;
        const holder = made.current;
        made.current = null;
        // Closing never fails in a way a screen could act on.
        if (holder !== null) void holder.close();
      });
    };
  }, []);
  return <ScopeContext.Provider value={scope.current}>{props.children}</ScopeContext.Provider>;
}

/** Nests providers without indentation: the first one is the outermost. */
export function MultiProvider(props: {
  providers: ReadonlyArray<(child: ReactNode) => ReactElement>;
  children: ReactNode;
}): ReactElement {
  let node: ReactNode = props.children;
  for (let i = props.providers.length - 1; i >= 0; i--) {
    node = props.providers[i]!(node);
  }
  return <>{node}</>;
}

/** The nearest entry under this key. */
export function useRepository<T>(type: Key<T>): T {
  return lookup(useContext(ScopeContext), type);
}

export const useBloc = useRepository;

/** The nearest entry under this key, or undefined when there is none. */
export function useOptionalRepository<T>(type: Key<T>): T | undefined {
  return find(useContext(ScopeContext), type)?.value;
}

/** The holder's current state; the widget redraws on every new state. */
export function useBlocState<S>(holder: BlocBase<S>): S {
  // A stable subscribe function, so React subscribes once per holder and not on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

export function BlocBuilder<B extends BlocBase<S>, S>(props: {
  type: Key<B>;
  builder: (state: S, holder: B) => ReactNode;
}): ReactElement {
  const holder = useBloc(props.type);
  const state = useBlocState<S>(holder);
  return <>{props.builder(state, holder)}</>;
}

/** Runs `listener` for each new state (not the current one) that passes `listenWhen`. */
export function useBlocListener<S>(
  holder: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(listenWhen);
  listenerRef.current = listener;
  whenRef.current = listenWhen;
  useEffect(() => {
    let previous = holder.state;
    const sub = holder.stream.subscribe((state) => {
      const when = whenRef.current;
      const pass = when === undefined || when(previous, state);
      previous = state;
      if (pass) listenerRef.current(state);
    });
    return () => sub.unsubscribe();
  }, [holder]);
}

export function BlocListener<B extends BlocBase<S>, S>(props: {
  type: Key<B>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}): ReactElement {
  const holder = useBloc(props.type);
  useBlocListener<S>(holder, props.listener, props.listenWhen);
  return <>{props.children}</>;
}
