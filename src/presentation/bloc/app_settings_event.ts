export abstract class AppSettingsEvent {
  protected readonly _brand = 'AppSettingsEvent';
}

/** Reads the stored settings; sent once when the holder is made. */
export class AppSettingsLoad extends AppSettingsEvent {}

export class ToggleDarkMode extends AppSettingsEvent {}

export class ToggleOfflineMode extends AppSettingsEvent {}
