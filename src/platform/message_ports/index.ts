/** A registry of named message ports that other threads (workers) can post to. */
export interface MessagePorts {
  /** Listens on the named port; returns a function that stops listening. */
  listen(name: string, onMessage: (message: unknown) => void): () => void;
  /** Posts to every listener of the named port. */
  post(name: string, message: unknown): void;
}

/** In-process registry for tests and for code on one thread. */
export class InProcessMessagePorts implements MessagePorts {
  private readonly _listeners = new Map<string, Set<(m: unknown) => void>>();
  listen(name: string, onMessage: (message: unknown) => void): () => void {
    let set = this._listeners.get(name);
    if (set === undefined) this._listeners.set(name, (set = new Set()));
    set.add(onMessage);
    return () => set.delete(onMessage);
  }
  post(name: string, message: unknown): void {
    for (const l of this._listeners.get(name) ?? []) queueMicrotask(() => l(message));
  }
}
