import type { PackPart } from '../../repositories/offline_pack_repository';
import type { OfflinePackOptions } from './offline_pack_state';

/** The page opened: count the parts and read what is stored. */
export class OfflinePackOpened {}

export class OfflinePackOptionsChanged {
  constructor(readonly options: OfflinePackOptions) {}
}

/** Centre the maps on the device position. */
export class OfflinePackPositionRequested {}

export class OfflinePackStartRequested {}

export class OfflinePackCancelRequested {}

/** Continue a download that a reload or a lost connection stopped. */
export class OfflinePackResumeRequested {}

export class OfflinePackRemoveRequested {
  constructor(readonly part: PackPart) {}
}

export class OfflinePackConnectionChanged {
  constructor(readonly connected: boolean) {}
}

export type OfflinePackEvent =
  | OfflinePackOpened
  | OfflinePackOptionsChanged
  | OfflinePackPositionRequested
  | OfflinePackStartRequested
  | OfflinePackCancelRequested
  | OfflinePackResumeRequested
  | OfflinePackRemoveRequested
  | OfflinePackConnectionChanged;
