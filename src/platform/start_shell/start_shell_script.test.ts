/*
 * Compares the language list written into start_shell.js with the app's own, so that neither
 * changes alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../i18n/languages';

describe('start_shell.js', () => {
  it('knows the languages the app speaks, to draw the English shell only for English', () => {
    const script = readFileSync(
      path.resolve(import.meta.dirname, '../../../public/start_shell.js'),
      'utf8',
    );
    const listed = /var otherLanguages = \[([^\]]*)\]/.exec(script)?.[1] ?? '';
    // Sorted on both sides, so order is free; only quoted codes of plain lowercase letters are
    // picked up.
    const others = [...listed.matchAll(/'([a-z]+)'/g)].map((m) => m[1]);
    expect(others.sort()).toEqual(supportedLanguages.filter((code) => code !== 'en').sort());
  });
});
