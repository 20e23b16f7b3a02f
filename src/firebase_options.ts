/*
 * Holds an options record for Android, iOS and web and picks one by platform name. The iOS and web
 * records spread the Android one, so a change to a field they don't override reaches all three.
 * The lookup hands out the shared record itself and throws for platforms that have none.
 */
import type { PlatformName } from './platform/files';

/** Options record of the crash-reporting project, one per platform. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/**
 * Replacing the inherited name makes the error's string form start with "UnsupportedError" instead
 * of "Error".
 */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

// Identifiers of the crash-reporting project; not secrets (reports stay local unless an endpoint
// is configured).
const android: FirebaseOptions = {
  apiKey: 'tolvani-local',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'tolvani',
  storageBucket: 'tolvani.local',
};

/**
 * appId has to follow the spread: later properties win, so placed before it the Android id would
 * replace this one.
 */
const ios: FirebaseOptions = {
  ...android,
  appId: '1:000000000000:ios:0000000000000000',
  iosClientId: 'tolvani-ios',
  iosBundleId: 'app.tolvani.field',
};

const web: FirebaseOptions = {
  ...android,
  appId: '1:000000000000:web:0000000000000000',
};

export const DefaultFirebaseOptions = {
  android,
  ios,
  web,
  /** The record for the running platform. */
  currentPlatform(platform: PlatformName): FirebaseOptions {
    switch (platform) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'web':
        return web;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform}.`,
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
} as const;
