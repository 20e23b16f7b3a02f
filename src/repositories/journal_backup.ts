import { UserText } from '../i18n/user_text';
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
import { BackupFormatError, maxBackupBytes, tooLargeText } from './journal_backup_limits';

export { BackupFormatError, maxBackupBytes, tooLargeText } from './journal_backup_limits';

/** Marks a file as ours, whatever its name became on the way. */
export const backupFormat = 'tolvani-journal-backup';
/** The manifest layout written now; readers refuse anything newer. */
export const backupFormatVersion = 1;
export const manifestName = 'manifest.json';
const photoFolder = 'photos/';

// Bounds on what a backup may unpack to, so a hostile file cannot exhaust memory.
const maxManifestBytes = 64 * 1024 * 1024;
const maxEntries = 200_000;
// JSON deflates to about a tenth; far beyond that is a bomb, not a manifest.
const maxManifestRatio = 100;
// Photos are stored as they are; a re-zipping tool may deflate them a few per cent.
const maxPhotoRatio = 1.5;
/** Photos inflated at once while checking and restoring. */
export const photoBatchBytes = 32 * 1024 * 1024;

/** Photo ids become file names; only plain names are allowed. */
const safeId = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const notABackupText = 'This file is not a Tolvani journal backup.';
export const newerBackupText =
  'This backup was made by a newer version of Tolvani and cannot be read by this one.';

function damaged(detail: string): BackupFormatError {
  return new BackupFormatError(new UserText('This backup is damaged ({detail}).', { detail }));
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
  /** Byte size of every photo the file holds, by photo id. */
  readonly photoSizes: ReadonlyMap<string, number>;
  /**
   * The bytes of the given photos, unpacked now (already checked against their digests); ask
   * for them in batches of about `photoBatchBytes` to keep memory bounded.
   */
  readPhotos(ids: readonly string[]): Map<string, Uint8Array>;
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
 * The zip's directory and the manifest are read first; only the photos the manifest names are
 * unpacked, a batch at a time, and only once their declared sizes agree with it.
 */
export async function decodeJournalBackup(bytes: Uint8Array): Promise<JournalBackup> {
  if (bytes.byteLength > maxBackupBytes) {
    throw new BackupFormatError(tooLargeText);
  }
  const directory = readDirectory(bytes);
  const manifestInfo = directory.get(manifestName);
  if (manifestInfo === undefined) throw new BackupFormatError(notABackupText);
  if (
    manifestInfo.originalSize > maxManifestBytes ||
    (manifestInfo.compression !== 0 &&
      manifestInfo.originalSize > Math.max(1, manifestInfo.size) * maxManifestRatio)
  ) {
    throw damaged('the manifest unpacks to more than a journal backup can hold');
  }
  const manifestBytes = unpackNamed(bytes, directory, new Set([manifestName])).get(manifestName);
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
    let o: UserObservation;
    try {
      o = UserObservation.fromJson(item);
    } catch (error) {
      throw damaged(`observation ${i + 1}: ${errorMessage(error)}`);
    }
    const { lat, lng } = o.location;
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
      throw damaged(`observation ${o.id} has an impossible position (${lat}, ${lng})`);
    }
    return o;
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
  // Every size is checked against the zip's own directory before a byte is inflated.
  const entries = new Map<string, PhotoEntry>();
  for (const item of readList(json, 'photos', (p) => p)) {
    const photo = readPhotoEntry(item);
    if (entries.has(photo.id)) throw damaged(`photo ${photo.id} appears twice`);
    const info = directory.get(photo.file);
    if (info === undefined) throw damaged(`photo ${photo.id} is missing from the file`);
    if (info.originalSize !== photo.size) {
      throw damaged(`the size of photo ${photo.id} disagrees with the manifest`);
    }
    const plausible =
      info.compression === 0
        ? info.size === info.originalSize
        : info.originalSize <= Math.max(1024, info.size * maxPhotoRatio);
    if (!plausible) throw damaged(`photo ${photo.id} is packed implausibly small`);
    entries.set(photo.id, photo);
  }
  for (const o of observations) {
    for (const image of o.images) {
      if (!safeId.test(image.id))
        throw damaged(`photo id ${JSON.stringify(image.id)} is not allowed`);
      if (!entries.has(image.id) && !missingPhotos.has(image.id)) {
        throw damaged(`photo ${image.id} of observation ${o.id} is missing`);
      }
    }
  }

  const readPhotos = (ids: readonly string[]): Map<string, Uint8Array> => {
    const files = new Map<string, string>();
    for (const id of ids) {
      const entry = entries.get(id);
      if (entry !== undefined) files.set(entry.file, id);
    }
    const out = new Map<string, Uint8Array>();
    for (const [file, data] of unpackNamed(bytes, directory, new Set(files.keys()))) {
      out.set(files.get(file)!, data);
    }
    return out;
  };
  for (const batch of batches([...entries.values()])) {
    const unpacked = readPhotos(batch.map((e) => e.id));
    for (const photo of batch) {
      const data = unpacked.get(photo.id);
      if (data === undefined) throw damaged(`photo ${photo.id} is missing from the file`);
      if (data.byteLength !== photo.size || (await sha256(data)) !== photo.sha256) {
        throw damaged(`photo ${photo.id} does not match its checksum`);
      }
      if (!isJpeg(data)) throw damaged(`photo ${photo.id} is not a JPEG`);
    }
  }

  return {
    createdAt: created,
    entries: observations.map((observation) => ({
      observation,
      predictions: predictions.get(observation.id),
    })),
    photoSizes: new Map([...entries.values()].map((e) => [e.id, e.size])),
    readPhotos,
    missingPhotos,
  };
}

/** Groups photos into runs of about `photoBatchBytes`. */
export function batches<T extends { readonly size: number }>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    if (current.length > 0 && bytes + item.size > photoBatchBytes) {
      out.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += item.size;
  }
  if (current.length > 0) out.push(current);
  return out;
}

interface DirectoryEntry {
  readonly compression: number;
  /** Packed size. */
  readonly size: number;
  readonly originalSize: number;
}

/** The zip's central directory, read without inflating anything; duplicate names are refused. */
function readDirectory(bytes: Uint8Array): Map<string, DirectoryEntry> {
  const looksLikeZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!looksLikeZip) throw new BackupFormatError(notABackupText);
  const directory = new Map<string, DirectoryEntry>();
  let duplicate: string | undefined;
  const record = (file: UnzipFileInfo): boolean => {
    if (directory.has(file.name)) duplicate ??= file.name;
    directory.set(file.name, {
      compression: file.compression,
      size: file.size,
      originalSize: file.originalSize,
    });
    return false;
  };
  try {
    unzipSync(bytes, { filter: record });
  } catch (error) {
    throw damaged(`the zip cannot be read: ${errorMessage(error)}`);
  }
  if (directory.size > maxEntries) throw damaged('it holds more files than a journal backup');
  if (duplicate !== undefined) throw damaged(`it holds "${duplicate}" twice`);
  return directory;
}

/** Unpacks the named entries only. */
function unpackNamed(
  bytes: Uint8Array,
  directory: ReadonlyMap<string, DirectoryEntry>,
  names: ReadonlySet<string>,
): Map<string, Uint8Array> {
  if (names.size === 0) return new Map();
  let unzipped: Record<string, Uint8Array>;
  try {
    unzipped = unzipSync(bytes, { filter: (file) => names.has(file.name) });
  } catch (error) {
    throw damaged(`the zip cannot be read: ${errorMessage(error)}`);
  }
  const out = new Map<string, Uint8Array>();
  for (const name of names) {
    const data = unzipped[name];
    // A declared size that lies leaves the inflated copy cut at the declared length.
    if (data !== undefined && data.byteLength === directory.get(name)?.originalSize) {
      out.set(name, data);
    }
  }
  return out;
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
