import type { PackCentre } from '../../domain/offline_pack/tile_ranges';
import type { PackUsage } from '../../platform/offline_pack';
import type {
  PackEstimate,
  PackPart,
  PackProgress,
} from '../../repositories/offline_pack_repository';
import { sameText, type UserText } from '../../i18n/user_text';

export enum OfflinePackStatus {
  /** Counting what the chosen parts hold. */
  estimating = 'estimating',
  /** Sizes known; nothing running. */
  ready = 'ready',
  downloading = 'downloading',
  /** The last download stored everything it could. */
  finished = 'finished',
  /** The connection went away; the download resumes when it is back. */
  interrupted = 'interrupted',
  /** Refused or stopped by an error the user has to act on. */
  failed = 'failed',
}

/** What the user chose on the page. */
export class OfflinePackOptions {
  constructor(
    readonly photos: boolean = true,
    readonly allPhotos: boolean = false,
    readonly maps: boolean = true,
    readonly radiusKm: number = 10,
    /** Undefined until the position is known or a place is picked. */
    readonly centre: PackCentre | undefined = undefined,
    readonly centrePicked: boolean = false,
  ) {}

  copyWith(c: Partial<Omit<OfflinePackOptions, 'copyWith' | 'equals'>>): OfflinePackOptions {
    return new OfflinePackOptions(
      c.photos ?? this.photos,
      c.allPhotos ?? this.allPhotos,
      c.maps ?? this.maps,
      c.radiusKm ?? this.radiusKm,
      'centre' in c ? c.centre : this.centre,
      c.centrePicked ?? this.centrePicked,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof OfflinePackOptions &&
      o.photos === this.photos &&
      o.allPhotos === this.allPhotos &&
      o.maps === this.maps &&
      o.radiusKm === this.radiusKm &&
      o.centre?.latitude === this.centre?.latitude &&
      o.centre?.longitude === this.centre?.longitude &&
      o.centrePicked === this.centrePicked
    );
  }
}

export class OfflinePackState {
  constructor(
    readonly status: OfflinePackStatus,
    readonly options: OfflinePackOptions,
    readonly estimate: PackEstimate | undefined = undefined,
    readonly progress: PackProgress | undefined = undefined,
    readonly usage: Readonly<Record<PackPart, PackUsage>> | undefined = undefined,
    /** A sentence for the user: why it stopped, or what the last run left out. */
    readonly message: UserText | string | undefined = undefined,
  ) {}

  copyWith(c: {
    status?: OfflinePackStatus;
    options?: OfflinePackOptions;
    estimate?: PackEstimate | undefined;
    progress?: PackProgress | undefined;
    usage?: Readonly<Record<PackPart, PackUsage>> | undefined;
    message?: UserText | string | undefined;
  }): OfflinePackState {
    return new OfflinePackState(
      c.status ?? this.status,
      c.options ?? this.options,
      'estimate' in c ? c.estimate : this.estimate,
      'progress' in c ? c.progress : this.progress,
      'usage' in c ? c.usage : this.usage,
      'message' in c ? c.message : this.message,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof OfflinePackState &&
      o.status === this.status &&
      o.options.equals(this.options) &&
      o.estimate === this.estimate &&
      o.progress === this.progress &&
      o.usage === this.usage &&
      sameText(o.message, this.message)
    );
  }
}
