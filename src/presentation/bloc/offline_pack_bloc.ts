/*
 * Turns page events into one state holding the chosen options, their estimated size, the
 * download's progress and what is stored. Opening the page or changing an option leads to an
 * estimate; starting, resuming and regaining the connection lead to the same download routine. The
 * abort controller of the running download doubles as a lock: while it is set, estimates, option
 * changes, removals and second downloads are turned away. A plan the repository still holds as
 * pending is what lets a download continue after a reload or a lost connection, so each way a run
 * can end decides whether to keep it.
 */
import type { Observable, Subscription } from 'rxjs';
import { PackPlan, PackTooLargeError, type PackDay } from '../../domain/offline_pack/pack_plan';
import { Bloc, type Emitter } from '../../platform/bloc';
import { errorText, UserText } from '../../i18n/user_text';
import {
  PackCancelledError,
  PackInterruptedError,
  PackNoRoomError,
  type OfflinePackRepository,
  type PackProgress,
} from '../../repositories/offline_pack_repository';
import type { MapLocationSource } from './observation_map_bloc';
import {
  OfflinePackCancelRequested,
  OfflinePackConnectionChanged,
  OfflinePackOpened,
  OfflinePackOptionsChanged,
  OfflinePackPositionRequested,
  OfflinePackRemoveRequested,
  OfflinePackResumeRequested,
  OfflinePackStartRequested,
  type OfflinePackEvent,
} from './offline_pack_event';
import { OfflinePackOptions, OfflinePackState, OfflinePackStatus } from './offline_pack_state';

export * from './offline_pack_event';
export * from './offline_pack_state';

export const packInterruptedMessage =
  'The connection was lost. The download goes on by itself when the device is back online.';
export const packCancelledMessage = 'Download cancelled. What was already stored is kept.';
/**
 * Also compared in `_estimate`, which keeps this message alive while there is no centre.
 */
export const packPositionUnknownMessage =
  'Your position is not known. Allow location access or pick a place on the map.';

export interface OfflinePackEnvironment {
  /** Whether the screen draws map tiles one zoom level deeper. */
  readonly retina: boolean;
  /**
   * Called for each new plan, so an app left open past midnight plans for the new day.
   */
  readonly today: () => PackDay;
  /** True while the device has a connection. */
  readonly connection?: Observable<boolean>;
  /** Least time between two progress states, so a fast download does not flood the screen. */
  readonly progressIntervalMs?: number;
  /**
   * Clock in milliseconds for spacing progress states; `Date.now` when absent.
   */
  readonly now?: () => number;
}

/**
 * The offline pack's download: what the user chose, its size, the running download and what is
 * stored. It lives as long as the app, so a download goes on while the user reads the guide.
 */
export class OfflinePackBloc extends Bloc<OfflinePackEvent, OfflinePackState> {
  /**
   * Set from the start of a download until it ends, and undefined otherwise.
   */
  private _running: AbortController | undefined;
  /**
   * Raised by each estimate and each download start; an estimate whose number is no longer the
   * latest discards its result.
   */
  private _estimateRun = 0;
  private readonly _connection: Subscription | undefined;

  constructor(
    private readonly _repository: OfflinePackRepository,
    private readonly _location: MapLocationSource,
    private readonly _env: OfflinePackEnvironment,
  ) {
    // Read through the parameter because `this` cannot be used before `super`. The pending plan
    // fills the options, so the page shows what is being resumed, and a centre found in it counts
    // as picked.
    const pending = _repository.pending();
    super(
      new OfflinePackState(
        OfflinePackStatus.ready,
        pending === undefined
          ? new OfflinePackOptions()
          : new OfflinePackOptions(
              pending.photos,
              pending.allPhotos,
              pending.maps,
              pending.radiusKm,
              pending.centre,
              pending.centre !== undefined,
            ),
      ),
    );
    this.on(OfflinePackOpened, (_e, emit) => this._opened(emit));
    this.on(OfflinePackOptionsChanged, (e, emit) => this._optionsChanged(e, emit));
    this.on(OfflinePackPositionRequested, (_e, emit) => this._position(emit));
    this.on(OfflinePackStartRequested, (_e, emit) => this._start(emit));
    this.on(OfflinePackResumeRequested, (_e, emit) => this._resume(emit));
    // Only signals the abort; `_download` sets the status once the repository has stopped. Does
    // nothing when no download runs.
    this.on(OfflinePackCancelRequested, () => this._running?.abort());
    this.on(OfflinePackRemoveRequested, (e, emit) => this._remove(e, emit));
    this.on(OfflinePackConnectionChanged, (e, emit) => this._connectionChanged(e, emit));
    // Subscribed after the handlers are registered, since an observable may emit during
    // `subscribe`.
    this._connection = _env.connection?.subscribe((connected) =>
      this.add(new OfflinePackConnectionChanged(connected)),
    );
    // A download that a reload stopped goes on where it was.
    if (pending !== undefined) this.add(new OfflinePackResumeRequested());
  }

  get isDownloading(): boolean {
    return this._running !== undefined;
  }

  private _plan(options: OfflinePackOptions): PackPlan {
    return new PackPlan(
      options.photos,
      options.allPhotos,
      options.maps,
      options.centre,
      options.radiusKm,
      this._env.retina,
      this._env.today(),
    );
  }

  /**
   * A failed usage read leaves `usage` undefined and does not keep the page from opening.
   * `_position` ends with an estimate of its own, so either branch sizes the pack once.
   */
  private async _opened(emit: Emitter<OfflinePackState>): Promise<void> {
    const usage = await this._repository.usage().catch(() => undefined);
    emit(this.state.copyWith({ usage }));
    if (this.state.options.maps && this.state.options.centre === undefined) {
      await this._position(emit);
    } else {
      await this._estimate(emit);
    }
  }

  private async _position(emit: Emitter<OfflinePackState>): Promise<void> {
    try {
      await this._location.checkPermissions();
      const p = await this._location.determinePosition();
      const options = this.state.options.copyWith({
        centre: { latitude: p.latitude, longitude: p.longitude },
        centrePicked: false,
      });
      emit(this.state.copyWith({ options }));
    } catch {
      // Left out during a download, whose state should not gain an unrelated message.
      if (!this.isDownloading) emit(this.state.copyWith({ message: packPositionUnknownMessage }));
    }
    // Runs after a failure too, because photos can be sized without a centre.
    await this._estimate(emit);
  }

  private async _optionsChanged(
    event: OfflinePackOptionsChanged,
    emit: Emitter<OfflinePackState>,
  ): Promise<void> {
    // The running download has its plan already, so new options would no longer match what is
    // being stored.
    if (this.isDownloading) return;
    emit(this.state.copyWith({ options: event.options }));
    await this._estimate(emit);
  }

  private async _estimate(emit: Emitter<OfflinePackState>): Promise<void> {
    if (this.isDownloading) return;
    // If run 1 is still counting when another call raises the counter to 2, the result of run 1 is
    // dropped, whichever of them ends first.
    const run = ++this._estimateRun;
    const options = this.state.options;
    emit(this.state.copyWith({ status: OfflinePackStatus.estimating }));
    try {
      const estimate = await this._repository.estimate(this._plan(options));
      // A later choice has its own estimate on the way.
      if (run !== this._estimateRun || this.isDownloading) return;
      // Without a centre the position message still applies and stays; other messages are cleared
      // by a successful estimate.
      const keepMessage = this.state.message === packPositionUnknownMessage && !options.centre;
      emit(
        this.state.copyWith({
          status: OfflinePackStatus.ready,
          estimate,
          message: keepMessage ? this.state.message : undefined,
        }),
      );
    } catch (e) {
      // An outdated run must not report its error either.
      if (run !== this._estimateRun || this.isDownloading) return;
      // Passing `estimate: undefined` clears the old size, because `copyWith` checks whether the
      // key is present. Only a pack that is too large counts as failed; other errors go back to
      // ready with their text.
      emit(
        this.state.copyWith({
          status:
            e instanceof PackTooLargeError ? OfflinePackStatus.failed : OfflinePackStatus.ready,
          estimate: undefined,
          message: errorText(e),
        }),
      );
    }
  }

  private _start(emit: Emitter<OfflinePackState>): Promise<void> {
    const plan = this._plan(this.state.options);
    // Nothing chosen: the status stays as it is and only the message changes.
    if (plan.isEmpty) {
      emit(this.state.copyWith({ message: 'Choose at least one part to download.' }));
      return Promise.resolve();
    }
    return this._download(plan, emit);
  }

  /**
   * Takes the stored plan and not the options on the page, so edits made since the interruption do
   * not alter the resumed download. Without a stored plan it does nothing.
   */
  private async _resume(emit: Emitter<OfflinePackState>): Promise<void> {
    const plan = this._repository.pending();
    if (plan !== undefined) await this._download(plan, emit);
  }

  private async _connectionChanged(
    event: OfflinePackConnectionChanged,
    emit: Emitter<OfflinePackState>,
  ): Promise<void> {
    // A connection signal in any other status starts nothing, so a cancelled or failed download
    // does not restart by itself.
    if (event.connected && this.state.status === OfflinePackStatus.interrupted) {
      await this._resume(emit);
    }
  }

  private async _download(plan: PackPlan, emit: Emitter<OfflinePackState>): Promise<void> {
    if (this.isDownloading) return;
    const controller = new AbortController();
    // Set before the first `await`, so no second call can get past the check above.
    this._running = controller;
    // Outdates an estimate still under way. The lock alone would not stop one that returns after a
    // short download has ended.
    this._estimateRun++;
    const now = this._env.now ?? (() => Date.now());
    const interval = this._env.progressIntervalMs ?? 100;
    // Lets the first report through whatever the clock says.
    let shownAt = -Infinity;
    const show = (progress: PackProgress) => {
      const t = now();
      // With an interval of 100, reports at 0, 40 and 100 ms show the first and third. The closing
      // report is shown regardless: 3 stored and 2 failed out of 5 reaches the total.
      if (t - shownAt < interval && progress.stored + progress.failed < progress.total) return;
      shownAt = t;
      emit(this.state.copyWith({ progress }));
    };
    emit(
      this.state.copyWith({
        status: OfflinePackStatus.downloading,
        progress: undefined,
        message: undefined,
      }),
    );
    let status = OfflinePackStatus.finished;
    let message: UserText | string | undefined;
    try {
      const result = await this._repository.download(plan, show, controller.signal);
      // Files that failed one by one do not fail the run; it ends as finished with their count in
      // the message.
      if (result.failed > 0) {
        message = new UserText('pack.failedFiles', { count: result.failed });
      }
    } catch (e) {
      if (e instanceof PackCancelledError) {
        status = OfflinePackStatus.ready;
        message = packCancelledMessage;
        // Dropping the plan keeps the next app start from resuming what the user cancelled.
        await this._repository.forgetPending();
      } else if (e instanceof PackInterruptedError) {
        // The pending plan is kept here, as `_resume` needs it when the connection returns.
        status = OfflinePackStatus.interrupted;
        message = packInterruptedMessage;
      } else {
        status = OfflinePackStatus.failed;
        message =
          e instanceof PackNoRoomError || e instanceof PackTooLargeError
            ? e.text
            : new UserText('The offline pack could not be downloaded: {error}', {
                error: errorText(e),
              });
        await this._repository.forgetPending();
      }
    } finally {
      // Released before the final state is emitted, so whoever reacts to that state finds
      // `isDownloading` false.
      this._running = undefined;
    }
    // Falls back to the last known usage if the read fails.
    const usage = await this._repository.usage().catch(() => this.state.usage);
    emit(this.state.copyWith({ status, message, usage }));
  }

  private async _remove(
    event: OfflinePackRemoveRequested,
    emit: Emitter<OfflinePackState>,
  ): Promise<void> {
    // A running download may be filling the very part to be removed.
    if (this.isDownloading) return;
    await this._repository.remove(event.part);
    const usage = await this._repository.usage().catch(() => undefined);
    emit(this.state.copyWith({ usage }));
  }

  /**
   * Stops the download and the connection events before the base class closes, so neither goes on
   * working for a closed bloc.
   */
  protected override onClose(): void {
    this._running?.abort();
    this._connection?.unsubscribe();
    super.onClose();
  }
}
