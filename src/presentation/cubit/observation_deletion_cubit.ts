import { Cubit } from '../../platform/bloc/index';
import type { PendingDeletion } from '../../repositories/user_observations_repository';

/** How long "Undo" is offered after a deletion. */
export const undoWindowMs = 6000;

/** What the deletion holder needs of the observations repository. */
export interface UndoableDeleteSource {
  deleteObservationUndoably(id: string): Promise<PendingDeletion>;
}

export interface UndoTimer {
  start(ms: number, done: () => void): () => void;
}

const realTimer: UndoTimer = {
  start(ms, done) {
    const handle = setTimeout(done, ms);
    return () => clearTimeout(handle);
  },
};

/** The deletion that can still be undone, if any; `serial` makes each deletion a new state. */
export class ObservationDeletionState {
  constructor(
    readonly deletedId: string | undefined,
    readonly serial: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ObservationDeletionState &&
      other.deletedId === this.deletedId &&
      other.serial === this.serial
    );
  }
}

/**
 * App-wide: deletes observations so that they can be brought back for a few seconds. The photo
 * files are removed only when the undo window has passed (or the next deletion starts).
 */
export class ObservationDeletionCubit extends Cubit<ObservationDeletionState> {
  private _pending: PendingDeletion | undefined;
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly _repository: UndoableDeleteSource,
    private readonly _timer: UndoTimer = realTimer,
  ) {
    super(new ObservationDeletionState(undefined, 0));
  }

  /** Deletes the observation; fails with "Observation not found" and changes nothing then. */
  async delete(id: string): Promise<void> {
    const pending = await this._repository.deleteObservationUndoably(id);
    this._settle();
    this._pending = pending;
    this._cancelTimer = this._timer.start(undoWindowMs, () => this._settle());
    this.emit(new ObservationDeletionState(id, this.state.serial + 1));
  }

  /** Brings the last deletion back, photos and all. */
  async undo(): Promise<void> {
    const pending = this._pending;
    if (pending === undefined) return;
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._pending = undefined;
    this.emit(new ObservationDeletionState(undefined, this.state.serial + 1));
    await pending.undo();
  }

  /** The undo offer is gone: the photo files go now. */
  dismiss(): void {
    this._settle();
  }

  private _settle(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    const pending = this._pending;
    this._pending = undefined;
    if (pending === undefined) return;
    pending.commit();
    this.emit(new ObservationDeletionState(undefined, this.state.serial + 1));
  }

  override async close(): Promise<void> {
    this._settle();
    await super.close();
  }
}
