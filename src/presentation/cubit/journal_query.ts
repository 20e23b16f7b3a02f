import { readablePlaceName, type UserObservation } from '../../domain/observations';

/** "added": the journal's own order, most recently recorded first; "found": by day found. */
export type JournalSort = 'added' | 'found' | 'name';
export type JournalFilter = 'all' | 'unidentified' | 'edible' | 'poisonous';

export interface JournalQuery {
  readonly text: string;
  readonly sort: JournalSort;
  readonly filter: JournalFilter;
}

export const allFinds: JournalQuery = { text: '', sort: 'added', filter: 'all' };

/** Species keys by edibility, from the species guide. */
export interface EdibilityKeys {
  readonly edible: ReadonlySet<number>;
  readonly poisonous: ReadonlySet<number>;
}

function words(o: UserObservation): string {
  const own = o.ownIdentification;
  return [own?.species, own?.commonName, o.notes, readablePlaceName(o.location.placeName)]
    .filter((t) => t !== undefined)
    .join('\n')
    .toLocaleLowerCase();
}

function passes(o: UserObservation, filter: JournalFilter, keys: EdibilityKeys): boolean {
  const key = o.ownIdentification?.specieskey;
  switch (filter) {
    case 'all':
      return true;
    case 'unidentified':
      return o.ownIdentification === undefined;
    case 'edible':
      // A species that is edible and poisonous (raw, say) is not offered as edible.
      return key !== undefined && keys.edible.has(key) && !keys.poisonous.has(key);
    case 'poisonous':
      return key !== undefined && keys.poisonous.has(key);
  }
}

/** The journal as the user asked to see it: every word of the search must be found. */
export function queryJournal(
  observations: readonly UserObservation[],
  query: JournalQuery,
  keys: EdibilityKeys,
): UserObservation[] {
  const terms = query.text
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((t) => t.length > 0);
  const found = observations.filter(
    (o) => passes(o, query.filter, keys) && terms.every((t) => words(o).includes(t)),
  );
  // The store keeps the most recently recorded first; the sorts are stable, so ties keep that.
  if (query.sort === 'found') {
    return found.sort((a, b) => b.observationDate.compareTo(a.observationDate));
  }
  if (query.sort === 'name') {
    const name = (o: UserObservation) => o.ownIdentification?.displayName;
    return found.sort((a, b) => {
      const x = name(a);
      const y = name(b);
      // Finds without a name go last.
      if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
      return x.localeCompare(y);
    });
  }
  return found;
}

export interface SpeciesCount {
  readonly name: string;
  readonly species: string | undefined;
  readonly count: number;
}

/** How many finds of each species, most found first; the unidentified ones last. */
export function countBySpecies(observations: readonly UserObservation[]): SpeciesCount[] {
  const counts = new Map<string, SpeciesCount>();
  let unidentified = 0;
  for (const o of observations) {
    const own = o.ownIdentification;
    if (own === undefined) {
      unidentified++;
      continue;
    }
    const before = counts.get(own.species);
    counts.set(own.species, {
      name: before?.name ?? own.displayName,
      species: own.species,
      count: (before?.count ?? 0) + 1,
    });
  }
  const list = [...counts.values()].sort(
    (a, b) => b.count - a.count || a.name.localeCompare(b.name),
  );
  if (unidentified > 0)
    list.push({ name: 'Not identified yet', species: undefined, count: unidentified });
  return list;
}
