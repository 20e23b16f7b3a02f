import { Cubit } from '../../platform/bloc/index';
import { allFinds, type EdibilityKeys, type JournalQuery } from './journal_query';

/** What the journal's filters need of the species repository. */
export interface EdibilitySource {
  getEdibleSpeciesKeys(): Promise<ReadonlySet<number>>;
  getPoisonousSpeciesKeys(): Promise<ReadonlySet<number>>;
}

export class JournalQueryState {
  constructor(
    readonly query: JournalQuery,
    readonly keys: EdibilityKeys,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof JournalQueryState &&
      other.query.text === this.query.text &&
      other.query.sort === this.query.sort &&
      other.query.filter === this.query.filter &&
      other.keys === this.keys
    );
  }
}

const noKeys: EdibilityKeys = { edible: new Set(), poisonous: new Set() };

/** The search, sort and filter of the journal list; the guide's edibility is read once. */
export class JournalQueryCubit extends Cubit<JournalQueryState> {
  constructor(private readonly _species: EdibilitySource) {
    super(new JournalQueryState(allFinds, noKeys));
  }

  /** Reads which species are edible or poisonous; the filters need it. */
  async load(): Promise<void> {
    try {
      const [edible, poisonous] = await Promise.all([
        this._species.getEdibleSpeciesKeys(),
        this._species.getPoisonousSpeciesKeys(),
      ]);
      this.emit(new JournalQueryState(this.state.query, { edible, poisonous }));
    } catch (error) {
      this.addError(error);
    }
  }

  change(changes: Partial<JournalQuery>): void {
    this.emit(new JournalQueryState({ ...this.state.query, ...changes }, this.state.keys));
  }
}
