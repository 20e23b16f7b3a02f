import type { MessagePorts } from './index';

/**
 * Named ports over `BroadcastChannel`, so a worker (or another tab) that opens a channel of the
 * same name reaches every listener here. A channel never hears its own posts, so posting uses a
 * channel of its own per name.
 */
export class BroadcastMessagePorts implements MessagePorts {
  private readonly _senders = new Map<string, BroadcastChannel>();
  private readonly _listeners = new Set<BroadcastChannel>();

  listen(name: string, onMessage: (message: unknown) => void): () => void {
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data);
    this._listeners.add(channel);
    return () => {
      channel.close();
      this._listeners.delete(channel);
    };
  }

  post(name: string, message: unknown): void {
    let channel = this._senders.get(name);
    if (channel === undefined) {
      channel = new BroadcastChannel(name);
      this._senders.set(name, channel);
    }
    channel.postMessage(message);
  }

  /** Closes every channel this registry opened. */
  close(): void {
    for (const channel of [...this._senders.values(), ...this._listeners]) channel.close();
    this._senders.clear();
    this._listeners.clear();
  }
}
