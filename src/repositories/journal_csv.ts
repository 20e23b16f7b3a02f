import Papa from 'papaparse';
import type { JournalBackupEntry } from './journal_backup';
import type { Prediction } from '../domain/predictions';

/** Darwin Core terms, one column each, in this order. */
export const darwinCoreColumns = [
  'occurrenceID',
  'eventDate',
  'decimalLatitude',
  'decimalLongitude',
  'locality',
  'occurrenceRemarks',
  'scientificName',
  'identificationRemarks',
] as const;

/** The candidate with the highest score; on a tie the one ranked first. */
export function bestCandidate(predictions: readonly Prediction[]): Prediction | undefined {
  let best: Prediction | undefined;
  for (const p of predictions) if (best === undefined || p.probability > best.probability) best = p;
  return best;
}

function remarks(entry: JournalBackupEntry, best: Prediction): string {
  const p = entry.predictions!;
  const origin = p.predictionType === undefined ? 'Identified' : `Identified ${p.predictionType}`;
  const model = p.modelVersion === undefined ? '' : ` by model ${p.modelVersion}`;
  const score = `${(best.probability * 100).toFixed(1)}%`;
  return `${origin}${model} on ${p.dateCreated.toIso8601String()}, score ${score}`;
}

/**
 * The observations as CSV with Darwin Core column names. Texts that a spreadsheet would run as
 * a formula are escaped; numbers stay numbers, so negative coordinates are kept as they are.
 */
export function journalToCsv(entries: readonly JournalBackupEntry[]): string {
  const rows = entries.map((entry) => {
    const o = entry.observation;
    const best = entry.predictions ? bestCandidate(entry.predictions.predictions) : undefined;
    const day = o.observationDate;
    const pad = (n: number) => String(n).padStart(2, '0');
    return [
      o.id,
      `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`,
      o.location.lat,
      o.location.lng,
      o.location.placeName,
      o.notes ?? '',
      best?.species ?? '',
      best ? remarks(entry, best) : '',
    ];
  });
  return Papa.unparse(
    { fields: [...darwinCoreColumns], data: rows },
    // The library's own pattern misses texts of more than one line, so ours only looks at the start.
    { escapeFormulae: /^[=+\-@\t\r]/, newline: '\r\n', quotes: false },
  );
}
