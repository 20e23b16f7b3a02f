/*
 * Pins the stored JSON form of the settings: the text written, the defaults filled in on reading,
 * and the key named when a value has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';

describe('AppSettings JSON', () => {
  it('writes the four keys in order, absent values as null', () => {
    // Compares text rather than objects, because `toEqual` would not notice a change in key order.
    const text = JSON.stringify(new AppSettings(undefined, true).toJson());
    expect(text).toBe(
      '{"is_dark_mode":null,"is_offline_mode_active":true,"language_code":null,"show_local_notifications":false}',
    );
    expect(AppSettings.fromJson(JSON.parse(text)).equals(new AppSettings(undefined, true))).toBe(
      true,
    );
  });

  // Missing and null keys must read alike, with dark mode left undefined rather than false.
  it.each([
    [{ is_offline_mode_active: true }, new AppSettings(undefined, true, undefined, false)],
    [{ is_dark_mode: false, is_offline_mode_active: null }, new AppSettings(false, false)],
    [
      { language_code: 'de', show_local_notifications: true },
      new AppSettings(undefined, false, 'de', true),
    ],
  ])('reads %j', (json, expected) => {
    expect(AppSettings.fromJson(json).equals(expected)).toBe(true);
  });

  it.each([
    [{ is_dark_mode: 1 }, 'is_dark_mode'],
    [{ is_offline_mode_active: 'true' }, 'is_offline_mode_active'],
    [{ language_code: 7 }, 'language_code'],
    [{ show_local_notifications: [] }, 'show_local_notifications'],
  ])('fails on %j naming the key', (json, key) => {
    expect(() => AppSettings.fromJson(json)).toThrow(new RegExp(`AppSettings.*${key}`));
  });
});
