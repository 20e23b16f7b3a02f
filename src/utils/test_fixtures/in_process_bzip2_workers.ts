import type { Bzip2Workers } from '../../platform/bzip2_workers';
import type { Bzip2Decoder } from '../bzip2';

/**
 * The real decoder behind the workers' interface, in this thread. Later blocks finish first, so
 * output in the right order cannot come from the order of the answers.
 */
export class InProcessWorkers implements Bzip2Workers {
  calls = 0;
  inFlight = 0;
  maxInFlight = 0;
  /** For each block answered, whether its bytes fitted the buffer the hint asked for. */
  readonly fitted: boolean[] = [];

  constructor(
    readonly concurrency: number,
    private readonly decoder: Bzip2Decoder,
    private readonly failBlock?: number,
  ) {}

  async decodeBlock(stream: Uint8Array, sizeHint: number): Promise<Uint8Array> {
    const block = this.calls++;
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, 8 - (block % 8)));
      if (block === this.failBlock) throw new Error('the worker died');
      const bytes = await this.decoder.decompress(stream, sizeHint);
      this.fitted.push(bytes.byteLength < sizeHint);
      return bytes;
    } finally {
      this.inFlight--;
    }
  }
}
