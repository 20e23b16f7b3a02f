import Papa from 'papaparse';
import type { JournalBackupEntry } from './journal_backup';
import { readablePlaceName, type OwnIdentification } from '../domain/observations';
import type { Prediction, Predictions } from '../domain/predictions';
import { confidenceThreshold } from '../domain/safety/safety_warning';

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
  'identifiedBy',
  'identificationVerificationStatus',
] as const;

/** The candidate with the highest score; on a tie the one ranked first. */
export function bestCandidate(predictions: readonly Prediction[]): Prediction | undefined {
  let best: Prediction | undefined;
  for (const p of predictions) if (best === undefined || p.probability > best.probability) best = p;
  return best;
}

function modelRemarks(p: Predictions, best: Prediction): string {
  const origin = p.predictionType === undefined ? 'Identified' : `Identified ${p.predictionType}`;
  const model = p.modelVersion === undefined ? '' : ` by model ${p.modelVersion}`;
  const score = `${(best.probability * 100).toFixed(1)}%`;
  return `${origin}${model} on ${p.dateCreated.toIso8601String()}, score ${score}`;
}

function weakSource(p: Predictions): string {
  return [
    p.predictionType,
    p.modelVersion === undefined ? undefined : `model ${p.modelVersion}`,
    p.dateCreated.toIso8601String(),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

function ownRemarks(own: OwnIdentification): string {
  const sure = own.confidence === undefined ? '' : `, ${own.confidence}`;
  const note = own.note === undefined || own.note === '' ? '' : `: ${own.note}`;
  return `Identified by the observer on ${own.dateIdentified.toIso8601String()}${sure}${note}`;
}

/** The name, remarks and who identified it: the observer first, then a confident model. */
function identificationColumns(entry: JournalBackupEntry): [string, string, string, string] {
  const own = entry.observation.ownIdentification;
  if (own !== undefined) {
    return [own.species, ownRemarks(own), 'observer', own.confidence ?? ''];
  }
  const p = entry.predictions;
  const best = p === undefined ? undefined : bestCandidate(p.predictions);
  if (p === undefined || best === undefined) return ['', '', '', ''];
  if (best.probability < confidenceThreshold(p.predictionType)) {
    // A weak guess is not an identification; the remark still says what the model thought.
    const score = `${(best.probability * 100).toFixed(1)}%`;
    return [
      '',
      `Not identified: the best model candidate, ${best.species}, scored ${score}, below confidence (${weakSource(p)})`,
      '',
      'unverified',
    ];
  }
  return [best.species, modelRemarks(p, best), 'model', 'unverified'];
}

/**
 * The observations as CSV with Darwin Core column names. Texts that a spreadsheet would run as
 * a formula are escaped; numbers stay numbers, so negative coordinates are kept as they are.
 */
export function journalToCsv(entries: readonly JournalBackupEntry[]): string {
  const rows = entries.map((entry) => {
    const o = entry.observation;
    const day = o.observationDate;
    const pad = (n: number) => String(n).padStart(2, '0');
    return [
      o.id,
      `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`,
      o.location.lat,
      o.location.lng,
      readablePlaceName(o.location.placeName),
      o.notes ?? '',
      ...identificationColumns(entry),
    ];
  });
  return Papa.unparse(
    { fields: [...darwinCoreColumns], data: rows },
    // The library's own pattern misses texts of more than one line, so ours only looks at the start.
    { escapeFormulae: /^[=+\-@\t\r]/, newline: '\r\n', quotes: false },
  );
}
