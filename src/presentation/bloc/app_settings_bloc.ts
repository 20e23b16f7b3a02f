import { Subject, takeUntil, type Observable } from 'rxjs';
import { Bloc, type Emitter } from '../../platform/bloc';
import { AppSettings } from '../../domain/app_settings/app_settings';
import type { AppSettingsRepository } from '../../repositories/app_settings_repository';
import {
  AppSettingsLoad,
  ToggleDarkMode,
  ToggleOfflineMode,
  type AppSettingsEvent,
} from './app_settings_event';
import {
  AppSettingsErrorOffline,
  AppSettingsInitial,
  AppSettingsLoaded,
  AppSettingsLoadedOffline,
  AppSettingsLoadingOffline,
  type AppSettingsState,
} from './app_settings_state';

export * from './app_settings_event';
export * from './app_settings_state';

/** One report of the offline model download. */
export interface OfflineModelStatus {
  readonly status: string;
  readonly message?: string | undefined;
}

/** What the settings need of the predictions repository. */
export interface OfflineModelControl {
  /** Downloads (when needed) and loads the model, reporting while listened to. */
  enableOfflinePredictions(): Observable<OfflineModelStatus>;
  /** Unloads the model and cancels downloads; the files stay. */
  disableOfflinePredictions(): Promise<void>;
  readonly offlineModelVersion: string;
}

/** Reads a progress text ("37.5"); anything unreadable counts as no progress yet. */
function parseProgress(message: string | undefined): number {
  const value = Number.parseFloat(message ?? '0');
  return Number.isFinite(value) ? value : 0;
}

/** The user's settings, and the offline model download they drive. */
export class AppSettingsBloc extends Bloc<AppSettingsEvent, AppSettingsState> {
  /** Stops the status subscription of a load that switching offline mode off superseded. */
  private readonly _cancelLoads = new Subject<void>();

  constructor(
    private readonly _defaultDarkMode: boolean,
    private readonly _predictionsRepository: OfflineModelControl,
    private readonly _settingsRepository: AppSettingsRepository,
  ) {
    super(new AppSettingsInitial());
    this.on(AppSettingsLoad, (_, emit) => this._onLoad(emit));
    this.on(ToggleDarkMode, (_, emit) => this._onToggleDarkMode(emit));
    this.on(ToggleOfflineMode, (_, emit) => this._onToggleOfflineMode(emit));
  }

  private async _onLoad(emit: Emitter<AppSettingsState>): Promise<void> {
    const settings = this._settingsRepository.getSettings();
    const loaded = new AppSettingsLoaded(
      settings.isDarkMode,
      settings.isDarkMode ?? this._defaultDarkMode,
      settings.isOfflineModeActive,
    );
    emit(loaded);
    // With offline mode left on, the model is loaded again (or downloaded when its files went).
    if (settings.isOfflineModeActive) await this.loadOfflineModel(loaded, emit);
  }

  private _onToggleDarkMode(emit: Emitter<AppSettingsState>): void {
    const state = this.state;
    if (!(state instanceof AppSettingsLoaded)) return;
    const next = !state.isDarkMode;
    emit(state.copyWith({ isDarkMode: next, savedDarkMode: next }));
    this._saveSettings(next, state.isOfflineModeActive);
  }

  private async _onToggleOfflineMode(emit: Emitter<AppSettingsState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof AppSettingsLoaded)) return;
    const next = !state.isOfflineModeActive;
    // Stored first, so a start during the download resumes it.
    this._saveSettings(state.savedDarkMode, next);
    if (next) {
      await this.loadOfflineModel(state, emit);
      return;
    }
    this._cancelLoads.next();
    await this._predictionsRepository.disableOfflinePredictions();
    emit(new AppSettingsLoaded(state.savedDarkMode, state.isDarkMode, false));
  }

  /** Follows the download and load of the model; the dark mode of every state comes from `base`. */
  async loadOfflineModel(base: AppSettingsLoaded, emit: Emitter<AppSettingsState>): Promise<void> {
    const statuses = this._predictionsRepository
      .enableOfflinePredictions()
      .pipe(takeUntil(this._cancelLoads));
    await emit.onEach(statuses, (status) => {
      switch (status.status) {
        case 'success':
          this._saveSettings(base.savedDarkMode, true);
          emit(
            new AppSettingsLoadedOffline(
              base.savedDarkMode,
              base.isDarkMode,
              true,
              this._predictionsRepository.offlineModelVersion,
            ),
          );
          break;
        case 'failed':
          this._saveSettings(base.savedDarkMode, false);
          emit(
            new AppSettingsErrorOffline(
              base.savedDarkMode,
              base.isDarkMode,
              false,
              status.message ?? 'Unknown error',
            ),
          );
          break;
        case 'downloading':
          emit(
            new AppSettingsLoadingOffline(
              base.savedDarkMode,
              base.isDarkMode,
              true,
              parseProgress(status.message),
            ),
          );
          break;
      }
    });
  }

  private _saveSettings(isDarkMode: boolean | undefined, isOfflineModeActive: boolean): void {
    // The language is chosen elsewhere; the stored choice is kept, not written as absent.
    const languageCode = this._settingsRepository.getSettings().languageCode;
    const settings = new AppSettings(isDarkMode, isOfflineModeActive, languageCode, false);
    // Not waited for, and a failed write is not reported: the state already shows the choice.
    this._settingsRepository.saveSettings(settings).catch(() => undefined);
  }

  protected override onClose(): void {
    this._cancelLoads.complete();
    super.onClose();
  }
}
