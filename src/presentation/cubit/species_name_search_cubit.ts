/*
 * Turns typed text into a sorted, capped list of species. The source first returns matching keys,
 * then each key is loaded as a species, and the result is emitted as a new state. A serial number
 * shared by all calls decides whose result may still be emitted.
 */
import type { SimpleSpecies } from '../../domain/species/species';
import { Cubit } from '../../platform/bloc/index';

/** What the name search needs of the species repository. */
export interface SpeciesNameSource {
  searchSpecies(text: string): Promise<ReadonlySet<number>>;
  getSimpleSpecies(key: number): Promise<SimpleSpecies | undefined>;
}

export interface SpeciesHit {
  readonly specieskey: number;
  readonly species: SimpleSpecies;
}

export class SpeciesNameSearchState {
  constructor(
    readonly text: string,
    readonly hits: readonly SpeciesHit[],
    readonly searching: boolean,
  ) {}

  equals(other: unknown): boolean {
    // Hits are compared by key and order only, so a reloaded species with the same key does not
    // count as a change.
    return (
      other instanceof SpeciesNameSearchState &&
      other.text === this.text &&
      other.searching === this.searching &&
      other.hits.length === this.hits.length &&
      other.hits.every((h, i) => h.specieskey === this.hits[i]!.specieskey)
    );
  }
}

/** Shown at most, so a one-letter search stays quick. */
export const maxHits = 25;

/** Species whose scientific or common name contains the text, for "Identify as…" by name. */
export class SpeciesNameSearchCubit extends Cubit<SpeciesNameSearchState> {
  private _serial = 0;

  constructor(private readonly _source: SpeciesNameSource) {
    super(new SpeciesNameSearchState('', [], false));
  }

  async search(text: string): Promise<void> {
    // Raised even for text that is too short, so clearing the field also discards a search still
    // running.
    const serial = ++this._serial;
    const query = text.trim();
    if (query.length < 2) {
      this.emit(new SpeciesNameSearchState(text, [], false));
      return;
    }
    // The previous hits stay visible until the new ones arrive.
    this.emit(new SpeciesNameSearchState(text, this.state.hits, true));
    try {
      const keys = [...(await this._source.searchSpecies(query))];
      const hits: SpeciesHit[] = [];
      for (const key of keys) {
        const species = await this._source.getSimpleSpecies(key);
        if (species !== undefined) hits.push({ specieskey: key, species });
      }
      // Sorting precedes the cut, so the alphabetically first hits are kept.
      hits.sort((a, b) => a.species.species.localeCompare(b.species.species));
      // A newer search has started meanwhile: its answer wins.
      if (serial !== this._serial) return;
      this.emit(new SpeciesNameSearchState(text, hits.slice(0, maxHits), false));
    } catch (error) {
      if (serial === this._serial) this.emit(new SpeciesNameSearchState(text, [], false));
      // Reported even when a newer search has taken over.
      this.addError(error);
    }
  }
}
