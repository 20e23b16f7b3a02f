export abstract class AppSettingsState {
  abstract equals(other: unknown): boolean;
}

/** Before the settings are loaded. */
export class AppSettingsInitial extends AppSettingsState {
  equals(other: unknown): boolean {
    return other instanceof AppSettingsInitial;
  }
}

/**
 * Settings in effect. `savedDarkMode` is the stored choice (absent until the user chose);
 * `isDarkMode` is the dark mode in effect. The offline variants below extend this one, so
 * everything that accepts a loaded state accepts them too.
 */
export class AppSettingsLoaded extends AppSettingsState {
  constructor(
    readonly savedDarkMode: boolean | undefined,
    readonly isDarkMode: boolean,
    readonly isOfflineModeActive: boolean,
  ) {
    super();
  }

  /** Always a plain loaded state, also from an offline variant. */
  copyWith(changes: {
    isDarkMode?: boolean;
    savedDarkMode?: boolean | undefined;
  }): AppSettingsLoaded {
    return new AppSettingsLoaded(
      'savedDarkMode' in changes ? changes.savedDarkMode : this.savedDarkMode,
      changes.isDarkMode ?? this.isDarkMode,
      this.isOfflineModeActive,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppSettingsLoaded &&
      other.constructor === this.constructor &&
      (other.savedDarkMode ?? '') === (this.savedDarkMode ?? '') &&
      other.isOfflineModeActive === this.isOfflineModeActive &&
      other.isDarkMode === this.isDarkMode
    );
  }
}

/** The offline model is downloading; `progress` in percent. */
export class AppSettingsLoadingOffline extends AppSettingsLoaded {
  constructor(
    savedDarkMode: boolean | undefined,
    isDarkMode: boolean,
    isOfflineModeActive: boolean,
    readonly progress: number,
  ) {
    super(savedDarkMode, isDarkMode, isOfflineModeActive);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as AppSettingsLoadingOffline).progress === this.progress;
  }
}

/** The offline model could not be made ready; offline mode is off again. */
export class AppSettingsErrorOffline extends AppSettingsLoaded {
  constructor(
    savedDarkMode: boolean | undefined,
    isDarkMode: boolean,
    isOfflineModeActive: boolean,
    readonly error: string,
  ) {
    super(savedDarkMode, isDarkMode, isOfflineModeActive);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as AppSettingsErrorOffline).error === this.error;
  }
}

/** The offline model is loaded. */
export class AppSettingsLoadedOffline extends AppSettingsLoaded {
  constructor(
    savedDarkMode: boolean | undefined,
    isDarkMode: boolean,
    isOfflineModeActive: boolean,
    readonly modelVersion: string,
  ) {
    super(savedDarkMode, isDarkMode, isOfflineModeActive);
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && (other as AppSettingsLoadedOffline).modelVersion === this.modelVersion
    );
  }
}
