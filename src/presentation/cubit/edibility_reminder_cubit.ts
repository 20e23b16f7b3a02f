import { Cubit } from '../../platform/bloc/index';

/** Which shown edibility value carries the reminder of this run, if one has been shown yet. */
export class EdibilityReminderState {
  constructor(readonly holder: string | undefined) {}

  equals(other: unknown): boolean {
    return other instanceof EdibilityReminderState && other.holder === this.holder;
  }
}

/**
 * App-wide, for the life of the app: the first place that shows an edibility value claims the
 * reminder that photos are never enough to eat a mushroom; later places do not repeat it.
 */
export class EdibilityReminderCubit extends Cubit<EdibilityReminderState> {
  constructor() {
    super(new EdibilityReminderState(undefined));
  }

  /** True when `holder` carries the reminder: it is the first to claim it, or claimed it before. */
  claim(holder: string): boolean {
    if (this.state.holder === undefined) this.emit(new EdibilityReminderState(holder));
    return this.state.holder === holder;
  }

  /** Marks the reminder as shown by a place that always shows it (the species page). */
  markShown(): void {
    if (this.state.holder === undefined) this.emit(new EdibilityReminderState(''));
  }
}
