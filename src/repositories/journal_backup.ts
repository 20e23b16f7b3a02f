import {
  Zip,
  ZipDeflate,
  ZipPassThrough,
  unzipSync,
  strFromU8,
  strToU8,
  type UnzipFileInfo,
} from 'fflate';
import { UserObservation } from '../domain/observations';
import { Predictions } from '../domain/predictions';
import { DateTime } from '../utils/date_time';
import { errorMessage } from '../platform/error_message';

/** Marks a file as ours, whatever its name became on the way. */
export const backupFormat = 'tolvani-journal-backup';
/** The manifest layout written now; readers refuse anything newer. */
export const backupFormatVersion = 1;
export const manifestName = 'manifest.json';
const photoFolder = 'photos/';

// Bounds on what a backup may unpack to, so a hostile file cannot exhaust memory.
const maxManifestBytes = 64 * 1024 * 1024;
const maxTotalBytes = 2 * 1024 * 1024 * 1024;
const maxEntries = 200_000;

/** Photo ids become file names; only plain names are allowed. */
const safeId = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const notABackupText = 'This file is not a Tolvani journal backup.';
export const newerBackupText =
  'This backup was made by a newer version of Tolvani and cannot be read by this one.';

/** Why a file cannot be restored; its message is shown to the user as it is. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

function damaged(detail: string): BackupFormatError {
  return new BackupFormatError(`This backup is damaged (${detail}).`);
}

/** One observation of a backup with its saved predictions, if any. */
export interface JournalBackupEntry {
  readonly observation: UserObservation;
  readonly predictions: Predictions | undefined;
}

/** What a backup file holds, fully checked. */
export interface JournalBackup {
  readonly createdAt: DateTime;
  /** In journal order, newest first. */
  readonly entries: readonly JournalBackupEntry[];
  /** Photo bytes by photo id. */
  readonly photos: ReadonlyMap<string, Uint8Array>;
  /** Photos the journal referred to whose files were already gone when the backup was made. */
  readonly missingPhotos: ReadonlySet<string>;
}

export interface EncodeInput {
  readonly createdAt: DateTime;
  readonly entries: readonly JournalBackupEntry[];
  /** The photo's bytes, or undefined when its file is gone. */
  readonly readPhoto: (id: string) => Promise<Uint8Array | undefined>;
}

export interface EncodedBackup {
  /** The zip file, in pieces (so a large journal is never copied into one buffer here). */
  readonly chunks: readonly Uint8Array[];
  readonly photoCount: number;
  readonly missingPhotos: readonly string[];
}

interface PhotoEntry {
  readonly id: string;
  readonly file: string;
  readonly size: number;
  readonly sha256: string;
}

/**
 * Writes the journal as a zip: the photos stored as they are (JPEGs do not compress) and a
 * manifest with the records, the predictions and a digest of every photo, written last.
 */
export async function encodeJournalBackup(input: EncodeInput): Promise<EncodedBackup> {
  const chunks: Uint8Array[] = [];
  let failure: Error | undefined;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const photos: PhotoEntry[] = [];
  const missing: string[] = [];
  const seen = new Set<string>();
  for (const { observation } of input.entries) {
    for (const image of observation.images) {
      if (seen.has(image.id)) continue;
      seen.add(image.id);
      if (!safeId.test(image.id)) throw new Error(`Photo id cannot be a file name: ${image.id}`);
      const bytes = await input.readPhoto(image.id);
      if (bytes === undefined) {
        missing.push(image.id);
        continue;
      }
      const file = `${photoFolder}${image.id}.jpg`;
      const entry = new ZipPassThrough(file);
      zip.add(entry);
      entry.push(bytes, true);
      photos.push({ id: image.id, file, size: bytes.byteLength, sha256: await sha256(bytes) });
    }
  }
  const manifest = {
    format: backupFormat,
    version: backupFormatVersion,
    created: input.createdAt.toIso8601String(),
    observations: input.entries.map((e) => e.observation.toJson()),
    predictions: input.entries.flatMap((e) => (e.predictions ? [e.predictions.toJson()] : [])),
    photos,
    missing_photos: missing,
  };
  const manifestEntry = new ZipDeflate(manifestName, { level: 6 });
  zip.add(manifestEntry);
  manifestEntry.push(strToU8(JSON.stringify(manifest)), true);
  zip.end();
  if (failure !== undefined) throw failure;
  return { chunks, photoCount: photos.length, missingPhotos: missing };
}

/**
 * Reads and checks a whole backup before anything is restored from it: a file that is not
 * ours, comes from a newer version, or is damaged in any part fails with a `BackupFormatError`.
 */
export async function decodeJournalBackup(bytes: Uint8Array): Promise<JournalBackup> {
  const files = unpack(bytes);
  const manifestBytes = files.get(manifestName);
  if (manifestBytes === undefined) throw new BackupFormatError(notABackupText);

  let json: unknown;
  try {
    json = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw damaged('the manifest is not valid JSON');
  }
  if (!isObject(json) || json.format !== backupFormat) throw new BackupFormatError(notABackupText);
  const version = json.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw damaged('the manifest has no valid version');
  }
  if (version > backupFormatVersion) throw new BackupFormatError(newerBackupText);

  const created = typeof json.created === 'string' ? DateTime.tryParse(json.created) : undefined;
  if (created === undefined) throw damaged('the manifest has no valid creation time');

  const observations = readList(json, 'observations', (item, i) => {
    try {
      return UserObservation.fromJson(item);
    } catch (error) {
      throw damaged(`observation ${i + 1}: ${errorMessage(error)}`);
    }
  });
  const byId = new Map<string, UserObservation>();
  for (const o of observations) {
    if (byId.has(o.id)) throw damaged(`observation ${o.id} appears twice`);
    byId.set(o.id, o);
  }

  const predictions = new Map<string, Predictions>();
  readList(json, 'predictions', (item, i) => {
    let p: Predictions;
    try {
      p = Predictions.fromJson(item);
    } catch (error) {
      throw damaged(`predictions ${i + 1}: ${errorMessage(error)}`);
    }
    if (!byId.has(p.observationID))
      throw damaged(`predictions of unknown observation ${p.observationID}`);
    if (predictions.has(p.observationID))
      throw damaged(`predictions of ${p.observationID} appear twice`);
    predictions.set(p.observationID, p);
  });

  const missingPhotos = new Set(
    readList(json, 'missing_photos', (item) => {
      if (typeof item !== 'string') throw damaged('a missing photo id is not text');
      return item;
    }),
  );
  const photos = new Map<string, Uint8Array>();
  for (const item of readList(json, 'photos', (p) => p)) {
    const photo = readPhotoEntry(item);
    const data = files.get(photo.file);
    if (data === undefined) throw damaged(`photo ${photo.id} is missing from the file`);
    if (data.byteLength !== photo.size || (await sha256(data)) !== photo.sha256) {
      throw damaged(`photo ${photo.id} does not match its checksum`);
    }
    if (!isJpeg(data)) throw damaged(`photo ${photo.id} is not a JPEG`);
    photos.set(photo.id, data);
  }
  for (const o of observations) {
    for (const image of o.images) {
      if (!safeId.test(image.id))
        throw damaged(`photo id ${JSON.stringify(image.id)} is not allowed`);
      if (!photos.has(image.id) && !missingPhotos.has(image.id)) {
        throw damaged(`photo ${image.id} of observation ${o.id} is missing`);
      }
    }
  }

  return {
    createdAt: created,
    entries: observations.map((observation) => ({
      observation,
      predictions: predictions.get(observation.id),
    })),
    photos,
    missingPhotos,
  };
}

/** The zip's entries by name; only the manifest and photo entries are unpacked. */
function unpack(bytes: Uint8Array): Map<string, Uint8Array> {
  const looksLikeZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!looksLikeZip) throw new BackupFormatError(notABackupText);
  let entries = 0;
  let total = 0;
  let tooLarge = false;
  const wanted = (file: UnzipFileInfo): boolean => {
    entries++;
    const isManifest = file.name === manifestName;
    const isPhoto = file.name.startsWith(photoFolder) && file.name.endsWith('.jpg');
    if (!isManifest && !isPhoto) return false;
    total += file.originalSize;
    if (
      (isManifest && file.originalSize > maxManifestBytes) ||
      total > maxTotalBytes ||
      entries > maxEntries
    ) {
      tooLarge = true;
      return false;
    }
    return true;
  };
  let unzipped: Record<string, Uint8Array>;
  try {
    unzipped = unzipSync(bytes, { filter: wanted });
  } catch (error) {
    throw damaged(`the zip cannot be read: ${errorMessage(error)}`);
  }
  if (tooLarge) throw damaged('it unpacks to more than a journal backup can hold');
  return new Map(Object.entries(unzipped));
}

function readPhotoEntry(item: unknown): PhotoEntry {
  if (
    !isObject(item) ||
    typeof item.id !== 'string' ||
    !safeId.test(item.id) ||
    item.file !== `${photoFolder}${item.id}.jpg` ||
    typeof item.size !== 'number' ||
    typeof item.sha256 !== 'string'
  ) {
    throw damaged('a photo entry of the manifest is not valid');
  }
  return { id: item.id, file: item.file, size: item.size, sha256: item.sha256 };
}

function readList<T>(
  json: Record<string, unknown>,
  key: string,
  read: (item: unknown, index: number) => T,
): T[] {
  const list = json[key];
  if (!Array.isArray(list)) throw damaged(`the manifest has no "${key}" list`);
  return list.map((item: unknown, index) => read(item, index));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJpeg(data: Uint8Array): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

async function sha256(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file name for a backup made at `at`, e.g. "tolvani-journal-2024-09-14.zip". */
export function backupFileName(at: DateTime, extension: 'zip' | 'csv'): string {
  const d = at.toLocal();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tolvani-journal-${d.year}-${pad(d.month)}-${pad(d.day)}.${extension}`;
}
