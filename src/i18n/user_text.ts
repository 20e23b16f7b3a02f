import { IntlMessageFormat, type Formatters } from 'intl-messageformat';
import englishSettings from './locales/en/settings.json' with { type: 'json' };

/** A number of bytes, written in the reader's language ("1.5 MB", "1,5 Mo"). */
export class ByteSize {
  constructor(readonly bytes: number) {}
}

export type TextValue = string | number | ByteSize | UserText;

// The English of the texts kept in state holders; plain keys are their own English, dotted keys
// are looked up. A static import rather than the bundler's file list: this also runs in plain Node.
const englishMessages: Readonly<Record<string, string>> = englishSettings;

const byteUnits: Readonly<Record<string, readonly string[]>> = {
  fr: ['o', 'Ko', 'Mo', 'Go', 'To'],
};
const defaultByteUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes in binary units with one decimal, in `language`'s digits and unit names. */
export function formatBytes(bytes: number, language: string): string {
  const units = byteUnits[language] ?? defaultByteUnits;
  if (bytes < 1024) return `${bytes} ${units[0]}`;
  let value = bytes / 1024;
  let unit = 1;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const number = new Intl.NumberFormat(language, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  }).format(value);
  return `${number} ${units[unit]}`;
}

/**
 * A sentence for the user, kept as its message key and values so that each screen can show it in
 * the reader's language. Its string form is the English sentence, for logs and plain-text output.
 */
export class UserText {
  constructor(
    readonly key: string,
    readonly values: Readonly<Record<string, TextValue>> = {},
  ) {}

  toString(): string {
    return formatText(this, 'en', (key) => englishMessages[key] ?? key);
  }
}

// English numbers stay as the app has always written them, ungrouped ("1234 tiles").
function numberFormat(language: string): Formatters['getNumberFormat'] {
  return (locales, options) => {
    const o = options as Intl.NumberFormatOptions | undefined;
    return new Intl.NumberFormat(locales, language === 'en' ? { ...o, useGrouping: false } : o);
  };
}

/**
 * `text` in `language`; `message` gives a key's message in that language (undefined: unknown,
 * and the key itself is shown, unparsed, as texts from elsewhere are).
 */
export function formatText(
  text: UserText | string,
  language: string,
  message: (key: string) => string | undefined,
): string {
  const key = typeof text === 'string' ? text : text.key;
  const source = message(key);
  if (source === undefined) return key;
  const values: Record<string, string | number> = {};
  if (typeof text !== 'string') {
    for (const [name, value] of Object.entries(text.values)) {
      values[name] =
        value instanceof ByteSize
          ? formatBytes(value.bytes, language)
          : value instanceof UserText
            ? formatText(value, language, message)
            : value;
    }
  }
  try {
    const format = new IntlMessageFormat(source, language, undefined, {
      formatters: {
        getNumberFormat: numberFormat(language),
        getDateTimeFormat: (...a) => new Intl.DateTimeFormat(...a),
        getPluralRules: (...a) => new Intl.PluralRules(...a),
      },
    });
    return String(format.format(values));
  } catch {
    // A text from elsewhere taken for a message ("{" in an error): shown as it is.
    return source;
  }
}

/** A failure whose message is meant for the user; `text` keeps it translatable. */
export class TextError extends Error {
  readonly text: UserText;
  constructor(text: UserText | string, options?: { cause?: unknown }) {
    const t = typeof text === 'string' ? new UserText(text) : text;
    super(String(t), options);
    this.text = t;
  }
}

/** What the user is told of a failure: its translatable text when it has one, else its message. */
export function errorText(error: unknown): UserText | string {
  if (error instanceof TextError) return error.text;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Whether two shown texts read the same in English (state holders compare states by it). */
export function sameText(
  a: UserText | string | undefined,
  b: UserText | string | undefined,
): boolean {
  return a === b || (a !== undefined && b !== undefined && String(a) === String(b));
}
