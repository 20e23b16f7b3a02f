/*
 * Pins down the decision table of `invitationRow`: a settings value and a connection flag go in,
 * and the whole expected row, or undefined for a hidden one, is compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { invitationRow } from './invitation_row';

/**
 * Spelled out again instead of imported, so rewording a subtitle in the code fails here until both
 * agree.
 */
const connect = 'Get IDs without an internet connection.';
const offline = 'Connect to the internet to enable offline mode.';

describe('invitationRow', () => {
  it.each([
    ['settings not loaded, connected', undefined, true, undefined],
    ['settings not loaded, offline', undefined, false, undefined],
    ['offline mode on (or downloading), connected', { isOfflineModeActive: true }, true, undefined],
    ['offline mode on, offline', { isOfflineModeActive: true }, false, undefined],
    [
      'offline mode off, connected',
      { isOfflineModeActive: false },
      true,
      { subtitle: connect, tappable: true, divider: true },
    ],
    [
      'offline mode off, not connected',
      { isOfflineModeActive: false },
      false,
      { subtitle: offline, tappable: false, divider: false },
    ],
  ])('%s', (_, settings, connected, expected) => {
    expect(invitationRow(settings, connected)).toEqual(expected);
  });
});
