/*
 * Checks delivery by port name over real broadcast channels, from the page and from a worker, and
 * silence after a listener stops. Each wait registers its listener before the post, since a
 * channel opened later would miss the message.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastMessagePorts } from './broadcast';

function nextMessage(ports: BroadcastMessagePorts, name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = ports.listen(name, (message) => {
      // Stopping here makes the listener take a single message and closes its channel.
      stop();
      resolve(message);
    });
  });
}

describe('BroadcastMessagePorts', () => {
  it('delivers to listeners of the same name only, from this page and from a worker', async () => {
    const ports = new BroadcastMessagePorts();
    const other: unknown[] = [];
    const stopOther = ports.listen('other_port', (m) => other.push(m));
    try {
      const fromPage = nextMessage(ports, 'downloader_send_port');
      ports.post('downloader_send_port', ['task-1', 3, 40]);
      expect(await fromPage).toEqual(['task-1', 3, 40]);

      const fromWorker = nextMessage(ports, 'downloader_send_port');
      // The worker uses the bare channel API, so the name is all it shares with the page.
      const source = `new BroadcastChannel('downloader_send_port').postMessage({ id: 'task-2', progress: 1 });`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const worker = new Worker(url);
      try {
        expect(await fromWorker).toEqual({ id: 'task-2', progress: 1 });
      } finally {
        worker.terminate();
        URL.revokeObjectURL(url);
      }
      expect(other).toEqual([]);
    } finally {
      stopOther();
      ports.close();
    }
  });

  it('stops delivering once a listener stops', async () => {
    const ports = new BroadcastMessagePorts();
    const seen: unknown[] = [];
    const stop = ports.listen('p', (m) => seen.push(m));
    stop();
    // Delivery is asynchronous, so an empty `seen` proves something only once a second listener on
    // the same port has received the message.
    const after = nextMessage(ports, 'p');
    ports.post('p', 'late');
    expect(await after).toBe('late');
    expect(seen).toEqual([]);
    ports.close();
  });
});
