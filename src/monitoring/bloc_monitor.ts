import type { BlocBase, BlocObserver, Change } from '../platform/bloc';
import type { Log } from '../platform/log';

function describe(state: unknown): string {
  if (typeof state !== 'object' || state === null) return String(state);
  const name = state.constructor?.name ?? 'Object';
  try {
    return `${name}(${JSON.stringify(state)})`;
  } catch {
    return name;
  }
}

/** Writes one debug line per state change of any state holder. */
export class BlocMonitor implements BlocObserver {
  constructor(private readonly log: Log) {}

  onChange(holder: BlocBase<unknown>, change: Change<unknown>): void {
    this.log.debug(
      `${holder.constructor.name} Change { currentState: ${describe(change.currentState)}, nextState: ${describe(change.nextState)} }`,
    );
  }
}
