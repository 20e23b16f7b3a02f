/*
 * Checks the translation files against each other and against the code that uses them. All
 * languages are loaded once, and the first group compares keys, arguments and formatted results
 * with English or with plain ICU formatting. A second group scans the app's source for literal
 * texts and reports those without an English message. The last groups cover the choice of
 * interface language and of a species' common name, with their fallbacks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IntlMessageFormat } from 'intl-messageformat';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { addTranslations, createI18n, loadAllTranslations } from './i18n';
import { resolveLanguage, supportedLanguages } from './languages';
import { preferredName } from './common_names';

/** The names of the arguments a message uses, nested ones included. */
function argumentsOf(
  elements: readonly MessageFormatElement[],
  into = new Set<string>(),
): Set<string> {
  // Nested calls add to the same set, so an argument used in several plural branches counts once.
  for (const e of elements) {
    // A literal also has a string `value`, but that is its text; without this skip, ordinary words
    // would be collected as argument names.
    if (e.type === TYPE.literal || e.type === TYPE.pound) continue;
    // A tag's `value` is the tag name, so it is left out here and only its children are searched
    // below.
    if ('value' in e && typeof e.value === 'string' && e.type !== TYPE.tag) into.add(e.value);
    // Plural and select elements keep a list of elements per option, and arguments may appear in
    // just one of them.
    if ('options' in e)
      for (const option of Object.values(e.options)) argumentsOf(option.value, into);
    if (e.type === TYPE.tag) argumentsOf(e.children, into);
  }
  return into;
}

/**
 * Awaited at the top level because the tests below read it directly. A text translated twice in
 * one language makes the loader throw, which fails this whole file.
 */
const translations = await loadAllTranslations();

describe('translations', () => {
  const english = translations.en;

  it.each(supportedLanguages.filter((l) => l !== 'en'))(
    '%s has every English key and no other',
    (lang) => {
      const keys = Object.keys(translations[lang]).sort();
      expect(keys).toEqual(Object.keys(english).sort());
    },
  );

  it.each(supportedLanguages)(
    '%s: every message parses as ICU and uses the English arguments',
    (lang) => {
      for (const [key, message] of Object.entries(translations[lang])) {
        expect(message.trim(), `${lang} ${key} is empty`).not.toBe('');
        const args = argumentsOf(parse(message));
        // Names are compared as sorted sets, so a translation may reorder or repeat arguments but
        // not drop, rename or add one.
        expect([...args].sort(), `${lang} ${key}`).toEqual(
          [...argumentsOf(parse(english[key]!))].sort(),
        );
        expect(() => new IntlMessageFormat(message, lang), `${lang} ${key}`).not.toThrow();
      }
    },
  );

  it('English keeps the app’s own texts exactly: a plain key is its own English text', () => {
    for (const [key, message] of Object.entries(english)) {
      // Dotted keys such as "journal.count" are names and may differ from their message; any other
      // key, such as "Download failed", must equal it.
      if (!/^[a-z]+(\.[a-zA-Z]+)+$/.test(key)) expect(message).toBe(key);
    }
  });

  it.each(supportedLanguages)(
    '%s: texts given back without ICU read exactly as ICU gives them',
    (lang) => {
      const ours = createI18n(lang, translations);
      for (const [key, message] of Object.entries(translations[lang])) {
        // Messages with braces or an apostrophe go through ICU in the app too, so only those
        // returned unparsed need this comparison.
        if (/[{}']/.test(message)) continue;
        const icu = new IntlMessageFormat(message, lang, undefined, { ignoreTag: true });
        expect(ours.t(key), `${lang} ${key}`).toBe(icu.format());
      }
    },
  );

  it('formats plurals by each language’s rules', () => {
    const de = createI18n('de', translations);
    expect(de.t('journal.count', { count: 1 })).toBe('1 Fund');
    expect(de.t('journal.count', { count: 3 })).toBe('3 Funde');
    const fr = createI18n('fr', translations);
    expect(fr.t('journal.count', { count: 0 })).toBe('Aucune observation');
    expect(createI18n('en').t('journal.count', { count: 2 })).toBe('2 observations');
  });

  it('starts with English and adds another language when it is loaded', async () => {
    // No Danish texts are passed in, so the first lookup falls back to English; the same instance
    // then finds the added ones.
    const instance = createI18n('da');
    expect(instance.t('journal.count', { count: 2 })).toBe('2 observations');
    await addTranslations(instance, 'da');
    expect(instance.t('journal.count', { count: 2 })).toBe('2 fund');
  });
});

/** Every source file of the app, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_fixtures' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('texts in the code', () => {
  it('every literal text given to t() or kept as a UserText has an English message', () => {
    const src = path.resolve(import.meta.dirname, '..');
    const missing: string[] = [];
    for (const file of sourceFiles(src)) {
      const code = readFileSync(file, 'utf8');
      // Finds a quoted literal as the first argument, in either quote style and with escaped
      // characters inside. The word boundary keeps calls like format('x') out, and keys held in
      // variables or template strings are not seen.
      for (const m of code.matchAll(/\b(?:t|UserText)\(\s*(['"])((?:\\.|(?!\1).)*)\1/g)) {
        // Drops the escaping backslashes, so a source text written as it\'s is looked up as it's.
        const key = m[2]!.replace(/\\(.)/g, '$1');
        if (!(key in translations.en)) missing.push(`${path.relative(src, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('the language shown', () => {
  it.each<[string | undefined, string[], string]>([
    [undefined, ['de-AT', 'en-US'], 'de'],
    [undefined, ['nl-NL', 'fr-BE'], 'fr'],
    [undefined, ['nl-NL'], 'en'],
    [undefined, [], 'en'],
    ['da', ['de-DE'], 'da'],
    ['sv', ['de-DE'], 'de'],
  ])('chosen %s, device %j → %s', (chosen, device, expected) => {
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });
});

describe('common names by language', () => {
  const names = [
    { name: 'Fly agaric', lang: 'en' },
    { name: 'Fliegenpilz', lang: 'de' },
    { name: 'Amanite tue-mouches', lang: 'fr' },
  ];
  it.each([
    ['de', 'Fliegenpilz'],
    ['fr', 'Amanite tue-mouches'],
    ['da', 'Fly agaric'],
  ])('%s → %s', (lang, expected) => {
    expect(preferredName(names, lang)?.name).toBe(expected);
  });
  it('falls back to any language, then to none', () => {
    expect(preferredName([{ name: 'Flugsvamp', lang: 'sv' }], 'de')?.name).toBe('Flugsvamp');
    expect(preferredName([], 'de')).toBeUndefined();
  });
});
