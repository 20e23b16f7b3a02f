/*
 * Builds the species and icon lists of an offline pack. Species come from the database in ranking
 * order, each with its photo URLs, and icon URLs come straight from the enumerations without any
 * lookup. Both functions only compute URLs and download nothing.
 */
import {
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
} from '../domain/species_properties/enumerations';
import { iconUrl } from '../domain/species_properties/species_properties';
import type { PackSources } from '../domain/offline_pack/pack_plan';
import type { LocalDatabaseProvider } from '../providers/local_database_provider';

/** Every species of the guide with its photo URLs, most observed first. */
export async function packSpecies(
  database: Pick<LocalDatabaseProvider, 'getObservationCounts' | 'getSpeciesByKey'>,
  imageHostUrl: string,
): Promise<PackSources['species']> {
  const out: { name: string; photoUrls: string[] }[] = [];
  for (const { specieskey } of await database.getObservationCounts()) {
    const s = await database.getSpeciesByKey(specieskey);
    // A ranked key without a species row is skipped, so the result can be shorter than the
    // ranking.
    if (s === undefined) continue;
    out.push({ name: s.species, photoUrls: s.images.map((i) => i.tolvaniUrl(imageHostUrl)) });
  }
  return out;
}

/** The icon of every value of every property, edibility included. */
export function packIconUrls(classifierUrl: string): string[] {
  // An enumeration left out of this list gets no icons in the pack.
  const enums = [
    CapShape,
    EcologicalType,
    HowEdible,
    HymeniumType,
    SporePrintColor,
    StipeCharacter,
    WhichGills,
  ];
  return enums.flatMap((e) => e.values.map((m) => iconUrl(m, classifierUrl)));
}
