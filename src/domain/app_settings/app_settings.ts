/** A settings value that cannot be read, naming the record and the key. */
export class AppSettingsFormatError extends Error {
  /**
   * Makes printed errors and stack traces show this name instead of the inherited `Error`.
   */
  override name = 'AppSettingsFormatError';
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`AppSettings: "${key}" ${detail}`);
  }
}

export interface AppSettingsJson {
  /**
   * Null stands for "not chosen", because `JSON.stringify` would drop an undefined property and
   * the key with it.
   */
  is_dark_mode: boolean | null;
  is_offline_mode_active: boolean;
  language_code: string | null;
  show_local_notifications: boolean;
}

/**
 * Null and arrays are tested first because `typeof` calls both of them "object", which would make
 * the error text misleading.
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The user's own settings. `isDarkMode` stays absent until the user has chosen. */
export class AppSettings {
  constructor(
    readonly isDarkMode: boolean | undefined,
    readonly isOfflineModeActive: boolean,
    readonly languageCode: string | undefined = undefined,
    readonly showLocalNotifications: boolean = false,
  ) {}

  /** What the app runs with when nothing is stored. */
  static readonly defaults = new AppSettings(undefined, false, undefined, false);

  /**
   * The two optional fields are tested with `in`, so `{ languageCode: undefined }` clears the
   * language while leaving the key out keeps it. The two plain booleans use `??`, where undefined
   * keeps the old value and false is still applied.
   */
  copyWith(changes: {
    isDarkMode?: boolean | undefined;
    isOfflineModeActive?: boolean;
    languageCode?: string | undefined;
    showLocalNotifications?: boolean;
  }): AppSettings {
    return new AppSettings(
      'isDarkMode' in changes ? changes.isDarkMode : this.isDarkMode,
      changes.isOfflineModeActive ?? this.isOfflineModeActive,
      'languageCode' in changes ? changes.languageCode : this.languageCode,
      changes.showLocalNotifications ?? this.showLocalNotifications,
    );
  }

  /**
   * Compares by value, but only with another instance: an object from `toJson` with the same
   * content is not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppSettings &&
      other.isDarkMode === this.isDarkMode &&
      other.isOfflineModeActive === this.isOfflineModeActive &&
      other.languageCode === this.languageCode &&
      other.showLocalNotifications === this.showLocalNotifications
    );
  }

  toJson(): AppSettingsJson {
    return {
      is_dark_mode: this.isDarkMode ?? null,
      is_offline_mode_active: this.isOfflineModeActive,
      language_code: this.languageCode ?? null,
      show_local_notifications: this.showLocalNotifications,
    };
  }

  /** Strict read: null or a missing key gives the default, any other wrong type fails. */
  static fromJson(json: unknown): AppSettings {
    // Null and arrays need their own checks, since both pass the `typeof` test for an object.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new AppSettingsFormatError('(root)', `must be an object, not ${kind(json)}`);
    }
    const map = json as Record<string, unknown>;
    // Folds a missing key and null into undefined, so each caller picks its own default. Nothing
    // is coerced: 1 or "true" throws.
    const optionalBool = (key: string): boolean | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'boolean')
        throw new AppSettingsFormatError(key, `must be a boolean, not ${kind(v)}`);
      return v;
    };
    const isDarkMode = optionalBool('is_dark_mode');
    // `??` replaces only undefined, so a stored false is kept as read; dark mode above gets no
    // fallback and can stay undefined.
    const isOfflineModeActive = optionalBool('is_offline_mode_active') ?? false;
    const lang = map['language_code'];
    if (lang !== undefined && lang !== null && typeof lang !== 'string') {
      throw new AppSettingsFormatError('language_code', `must be a string, not ${kind(lang)}`);
    }
    const showLocalNotifications = optionalBool('show_local_notifications') ?? false;
    // Reached only once the four values have passed their checks, so a bad key never yields
    // half-read settings.
    return new AppSettings(
      isDarkMode,
      isOfflineModeActive,
      typeof lang === 'string' ? lang : undefined,
      showLocalNotifications,
    );
  }
}
