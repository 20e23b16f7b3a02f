/** What the invitation row shows, or undefined when it is hidden. */
export interface InvitationRow {
  readonly subtitle: string;
  readonly tappable: boolean;
  readonly divider: boolean;
}

/**
 * The invitation row by settings and connectivity: hidden until the settings load and while
 * offline mode is on (also during the download); inert without a connection.
 */
export function invitationRow(
  settings: { readonly isOfflineModeActive: boolean } | undefined,
  connected: boolean,
): InvitationRow | undefined {
  if (settings === undefined || settings.isOfflineModeActive) return undefined;
  if (connected) {
    return { subtitle: 'Get IDs without an internet connection.', tappable: true, divider: true };
  }
  return {
    subtitle: 'Connect to the internet to enable offline mode.',
    tappable: false,
    divider: false,
  };
}
