import type { BlocBase, BlocObserver, Change } from '../platform/bloc';
import type { Log } from '../platform/log';

function typeName(state: unknown): string {
  if (typeof state !== 'object' || state === null) return String(state);
  return state.constructor?.name ?? 'Object';
}

function describe(state: unknown): string {
  if (typeof state !== 'object' || state === null) return String(state);
  try {
    return `${typeName(state)}(${JSON.stringify(state)})`;
  } catch {
    return typeName(state);
  }
}

/**
 * Writes one debug line per state change of any state holder. Only `detailed` lines carry the
 * states' contents: serialising a whole species list on every keystroke costs more than the
 * keystroke itself, so production builds log the state types.
 */
export class BlocMonitor implements BlocObserver {
  private readonly _describe: (state: unknown) => string;

  constructor(
    private readonly log: Log,
    options: { readonly detailed?: boolean } = {},
  ) {
    this._describe = options.detailed === false ? typeName : describe;
  }

  onChange(holder: BlocBase<unknown>, change: Change<unknown>): void {
    this.log.debug(
      `${holder.constructor.name} Change { currentState: ${this._describe(change.currentState)}, nextState: ${this._describe(change.nextState)} }`,
    );
  }
}
