/**
 * Builds a zip bomb shaped like a backup and imports it in this fresh process, then prints the
 * outcome and how far the import raised the process's peak memory. Run with tsx.
 */
import { Zip, ZipDeflate, ZipPassThrough, strFromU8, strToU8, unzipSync } from 'fflate';
import { joined, observation, photoBytes } from './journal_fixture';
import { DateTime } from '../../utils/date_time';
import { decodeJournalBackup, encodeJournalBackup, manifestName } from '../journal_backup';

/**
 * Any other argument matches neither branch below and leaves the archive with its ordinary
 * contents.
 */
const kind = process.argv[2] as 'referenced' | 'unreferenced';
const mb = 1024 * 1024;

/** `bytes` zeros deflated as they are made, so building the bomb stays small. */
function zeros(zip: Zip, name: string, bytes: number): void {
  const entry = new ZipDeflate(name, { level: 1 });
  zip.add(entry);
  const block = new Uint8Array(mb);
  // One block serves every push. For 5 MB, `left` runs 5, 4, 3, 2, 1 and the last push closes the
  // entry; `bytes` must be above zero, or no push would close it.
  for (let left = bytes; left > 0; left -= mb)
    entry.push(block.subarray(0, Math.min(mb, left)), left <= mb);
}

const encoded = await encodeJournalBackup({
  createdAt: DateTime.utc(2024, 9, 14),
  entries: [{ observation: observation(1), predictions: undefined }],
  readPhoto: async (id) => photoBytes(id),
});
/**
 * Starting from a real export gives the rebuilt archive a manifest in the proper format.
 */
const files = unzipSync(joined(encoded.chunks));
const manifest = JSON.parse(strFromU8(files[manifestName]!)) as {
  photos: { id: string; size: number }[];
};
const chunks: Uint8Array[] = [];
const zip = new Zip((error, data) => {
  if (error) throw error;
  chunks.push(data);
});
const bombSize = 64 * mb;
for (const [name, data] of Object.entries(files)) {
  // The manifest is held back until the loop is done, because a photo size in it may still change.
  if (name === manifestName) continue;
  if (kind === 'referenced' && name === 'photos/p1a.jpg') {
    zeros(zip, name, bombSize);
    // The declared size matches what the entry really expands to.
    manifest.photos[0]!.size = bombSize;
    continue;
  }
  const entry = new ZipPassThrough(name);
  zip.add(entry);
  entry.push(data, true);
}
// These add 12 × 5 = 60 MB of photos that the manifest does not list.
if (kind === 'unreferenced')
  for (let i = 0; i < 12; i++) zeros(zip, `photos/extra${i}.jpg`, 5 * mb);
const m = new ZipDeflate(manifestName);
zip.add(m);
m.push(strToU8(JSON.stringify(manifest)), true);
zip.end();
const bytes = joined(chunks);

/**
 * `maxRSS` is a high-water mark: an import that stays below the peak already reached while
 * building reports a rise of 0.
 */
const before = process.resourceUsage().maxRSS;
const started = performance.now();
let outcome: string;
try {
  const backup = await decodeJournalBackup(bytes);
  outcome = `read ${backup.entries.length} observation(s), ${backup.photoSizes.size} photo(s)`;
} catch (error) {
  // A refused import is a result to print, so the process still reports its memory and time.
  outcome = error instanceof Error ? error.message : String(error);
}
console.log(
  JSON.stringify({
    outcome,
    fileBytes: bytes.byteLength,
    peakRiseMb: (process.resourceUsage().maxRSS - before) / 1024,
    ms: performance.now() - started,
  }),
);
