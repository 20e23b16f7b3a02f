/*
 * Checks how sentences kept as a key and values turn into text in the reader's language. One
 * helper formats through the real translations, and the groups cover byte sizes, nested values,
 * errors and the English string form. That string form reads its messages from the English
 * settings file alone, so the last group also scans the source for dotted keys absent from it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import englishSettings from './locales/en/settings.json' with { type: 'json' };
import { loadAllTranslations } from './i18n';
import type { LanguageCode } from './languages';
import { ByteSize, errorText, formatBytes, formatText, TextError, UserText } from './user_text';

const translations = await loadAllTranslations();

/**
 * The lookup gives undefined for an unknown key, with no fallback to English, so a missing
 * translation shows up as the bare key in these tests.
 */
const inLanguage = (text: UserText | string, language: LanguageCode) =>
  formatText(text, language, (key) => translations[language][key]);

describe('formatBytes', () => {
  // Below 1024 the number is written without a decimal. 1048575 bytes are 1023.999 KB, which is
  // under the limit for the next unit and only then rounded, hence "1024.0 KB" rather than "1.0
  // MB".
  it.each<[number, LanguageCode, string]>([
    [0, 'en', '0 B'],
    [1023, 'en', '1023 B'],
    [1536, 'en', '1.5 KB'],
    [1048575, 'en', '1024.0 KB'],
    [5 * 1024 ** 3, 'en', '5.0 GB'],
    [1536, 'de', '1,5 KB'],
    [1536, 'fr', '1,5 Ko'],
    [3 * 1024 ** 2, 'da', '3,0 MB'],
  ])('%d bytes in %s → %s', (bytes, language, expected) => {
    expect(formatBytes(bytes, language)).toBe(expected);
  });
});

describe('UserText', () => {
  // Sizes and nested texts become strings before the outer message is formatted, while counts stay
  // numbers for plural rules and digit grouping. Strings put in as values are not parsed again,
  // which is why "{to}" survives.
  it.each<[string, UserText, LanguageCode, string]>([
    [
      'English counts stay ungrouped',
      new UserText('pack.tiles', { count: 12345, size: new ByteSize(2048) }),
      'en',
      '12345 tiles, about 2.0 KB',
    ],
    [
      'other languages group as they write numbers',
      new UserText('pack.tiles', { count: 12345, size: new ByteSize(2048) }),
      'de',
      '12.345 Kacheln, etwa 2,0 KB',
    ],
    [
      'a plural of one',
      new UserText('pack.stored', { count: 1, size: new ByteSize(10) }),
      'fr',
      'Enregistré : 1 fichier, 10 o',
    ],
    [
      'a nested text is translated too',
      new UserText('The offline pack could not be downloaded: {error}', {
        error: new UserText('This backup is damaged ({detail}).', { detail: 'x' }),
      }),
      'da',
      'Offline-pakken kunne ikke hentes: Denne sikkerhedskopi er beskadiget (x).',
    ],
    [
      'a text from elsewhere inside a known one is kept as it is',
      new UserText('The offline pack could not be downloaded: {error}', {
        error: 'Failed {to} fetch',
      }),
      'de',
      'Das Offline-Paket konnte nicht geladen werden: Failed {to} fetch',
    ],
  ])('%s', (_case, text, language, expected) => {
    expect(inLanguage(text, language)).toBe(expected);
  });

  it('reads as English where it is turned into a string, as logs and the old texts did', () => {
    const text = new UserText('backup.savedWithoutMissingPhotos', {
      observations: 2,
      photos: 3,
      file: 'j.zip',
      missing: 1,
    });
    expect(String(text)).toBe(
      'Backup of 2 observations and 3 photos saved as j.zip. 1 photo could not be found on this device and is not in it.',
    );
  });

  it('shows an unknown text unchanged and unparsed', () => {
    // An unknown key is returned before any ICU parsing, so the apostrophe and the open brace do
    // no harm.
    expect(inLanguage("it's {broken", 'fr')).toBe("it's {broken");
  });
});

describe('errors for the user', () => {
  // Only the first case reaches a German message. The others yield plain strings, which are looked
  // up as keys, not found and shown unchanged.
  it.each<[string, unknown, string]>([
    [
      'a text error keeps its text',
      new TextError(new UserText('Download failed')),
      'Download fehlgeschlagen',
    ],
    ['a plain error gives its message', new Error('Quota exceeded'), 'Quota exceeded'],
    ['an error without a message gives its name', new TypeError(''), 'TypeError'],
    ['anything else gives its text', 'gone', 'gone'],
  ])('%s', (_case, error, german) => {
    expect(inLanguage(errorText(error), 'de')).toBe(german);
  });

  it('has the English sentence as its message', () => {
    // Unlike the helper above, the string form uses an unknown key as its own message, so it is
    // still parsed and {radius} is filled in.
    const error = new TextError(new UserText('{radius} km', { radius: 25 }));
    expect(error.message).toBe('25 km');
  });
});

describe('English of kept texts', () => {
  it('every dotted key a UserText is made with has its English where state holders read it', () => {
    const src = path.resolve(import.meta.dirname, '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !f.includes('.test.'),
    );
    // A dotted key missing from the settings file would appear in logs as the key itself. Plain
    // keys are skipped, being their own English.
    const missing = files.flatMap((f) =>
      [
        ...readFileSync(path.join(src, f), 'utf8').matchAll(
          /UserText\(\s*'([a-z]+(?:\.[a-zA-Z]+)+)'/g,
        ),
      ]
        .map((m) => m[1]!)
        .filter((key) => !(key in englishSettings)),
    );
    expect(missing).toEqual([]);
  });

  it('an error text that is no message reads as it is', () => {
    // The unclosed brace makes ICU parsing throw, and the formatter then returns the source text.
    // String() puts the error name in front, so this line checks for a part only.
    expect(String(new TextError('Unexpected token { in JSON'))).toContain('Unexpected token {');
    expect(new TextError('Unexpected token { in JSON').message).toBe('Unexpected token { in JSON');
  });
});
