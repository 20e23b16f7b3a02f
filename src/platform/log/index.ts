import { scopeToken } from '../bloc/scope_token';

/** Plain-text diagnostic lines. */
export interface Log {
  /** Writes one debug line. */
  debug(message: string): void;
}

export const Log = scopeToken<Log>('Log');

/** Keeps every line in memory, so tests can assert on them. */
export class CapturingLog implements Log {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}

/** Console plus a bounded ring of recent lines for the diagnostics page. */
export class ConsoleLog implements Log {
  private readonly _ring: string[] = [];
  constructor(private readonly capacity = 500) {}
  debug(message: string): void {
    console.debug(message);
    this._ring.push(message);
    if (this._ring.length > this.capacity) this._ring.shift();
  }
  recent(): readonly string[] {
    return this._ring;
  }
}
