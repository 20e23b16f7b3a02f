import { BehaviorSubject, type Observable } from 'rxjs';
import { UserObservation } from '../domain/observations';
import type { CrashReporter } from '../platform/crash_reporter';
import type { Preferences } from '../platform/preferences';
import { DateTime } from '../utils/date_time';
import { errorMessage } from '../platform/error_message';

type ObservationList = readonly UserObservation[];

/** Turns the list after a change back into the list without that change. */
type Undo = (current: ObservationList) => ObservationList;

/**
 * The observation records, kept as one JSON array under one preferences key, most recently
 * created first. Every change is published at once and then written.
 */
export class SharedPrefsStorageProvider {
  static readonly collectionKey = '_observation_collection_key';

  private readonly _observations = new BehaviorSubject<ObservationList>(Object.freeze([]));
  /** Writes run one after another, so each one writes the list as it is when its turn comes. */
  private _writes: Promise<void> = Promise.resolve();
  /** An unreadable stored value that must be copied aside before the key is overwritten. */
  private _pendingBackup: { readonly key: string; readonly value: string } | undefined;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _crashReporter?: CrashReporter,
  ) {
    this._load();
  }

  /**
   * Whether some stored records could not be read, now or at an earlier start: their photos
   * must then be kept, since nothing here knows which they are.
   */
  hasUnreadableRecords(): boolean {
    const prefix = `${SharedPrefsStorageProvider.collectionKey}.unreadable.`;
    return (
      this._pendingBackup !== undefined ||
      [...this._preferences.getKeys()].some((k) => k.startsWith(prefix))
    );
  }

  /** The current list first, then every change. Never completes. */
  getObservations(): Observable<ObservationList> {
    return this._observations.asObservable();
  }

  /** The current list, newest first. */
  currentObservations(): ObservationList {
    return this._observations.value;
  }

  getObservation(id: string): UserObservation | undefined {
    return this._observations.value.find((o) => o.id === id);
  }

  /** Inserts a new observation first, or replaces the one with the same id in place. */
  saveObservation(observation: UserObservation): Promise<void> {
    const list = [...this._observations.value];
    const index = list.findIndex((o) => o.id === observation.id);
    const previous = index === -1 ? undefined : list[index];
    if (index === -1) list.unshift(observation);
    else list[index] = observation;
    this._publish(list);
    return this._write((current) => {
      const at = current.findIndex((o) => o === observation);
      if (at === -1) return current;
      const undone = [...current];
      if (previous === undefined) undone.splice(at, 1);
      else undone[at] = previous;
      return undone;
    });
  }

  /** Removes the observation; fails with "Observation not found" and changes nothing when absent. */
  deleteObservation(id: string): Promise<void> {
    const list = [...this._observations.value];
    const index = list.findIndex((o) => o.id === id);
    const removed = list[index];
    if (removed === undefined) return Promise.reject(new Error('Observation not found'));
    list.splice(index, 1);
    this._publish(list);
    return this._write((current) => {
      if (current.some((o) => o.id === id)) return current;
      const undone = [...current];
      undone.splice(Math.min(index, undone.length), 0, removed);
      return undone;
    });
  }

  /**
   * Saves many observations with one write (a restored backup): one with a stored id replaces
   * it in place; new ones are merged in by creation time, newest first, keeping their given
   * order among themselves. When the write fails every one of them is taken back.
   */
  saveObservations(observations: readonly UserObservation[]): Promise<void> {
    if (observations.length === 0) return Promise.resolve();
    const list = [...this._observations.value];
    const previous = new Map<UserObservation, UserObservation | undefined>();
    const added: UserObservation[] = [];
    const addedIds = new Set<string>();
    // Indexed once, so restoring a large backup stays linear.
    const indexOf = new Map(list.map((o, i) => [o.id, i]));
    for (const observation of observations) {
      const index = indexOf.get(observation.id) ?? -1;
      const replaced = list[index];
      if (replaced === undefined) {
        if (addedIds.has(observation.id)) continue;
        addedIds.add(observation.id);
        added.push(observation);
        previous.set(observation, undefined);
      } else {
        list[index] = observation;
        previous.set(observation, replaced);
      }
    }
    this._publish(mergeByCreation(added, list));
    return this._write((current) => {
      const undone: UserObservation[] = [];
      for (const o of current) {
        if (!previous.has(o)) undone.push(o);
        else {
          const before = previous.get(o);
          if (before !== undefined) undone.push(before);
        }
      }
      return undone.length === current.length && undone.every((o, i) => o === current[i])
        ? current
        : undone;
    });
  }

  private _publish(list: ObservationList): void {
    this._observations.next(Object.freeze([...list]));
  }

  /**
   * Queues a write of the whole list. When it fails, the change is taken back in memory, so
   * the screens never show an observation that was not stored (or hide one that still is).
   */
  private _write(undo: Undo): Promise<void> {
    const write = this._writes.then(async () => {
      try {
        await this._writeBackup();
        await this._preferences.setString(
          SharedPrefsStorageProvider.collectionKey,
          JSON.stringify(this._observations.value.map((o) => o.toJson())),
        );
      } catch (error) {
        const current = this._observations.value;
        const undone = undo(current);
        if (undone !== current) this._publish(undone);
        throw error;
      }
    });
    this._writes = write.catch(() => undefined);
    return write;
  }

  private async _writeBackup(): Promise<void> {
    const backup = this._pendingBackup;
    if (backup === undefined) return;
    await this._preferences.setString(backup.key, backup.value);
    this._pendingBackup = undefined;
  }

  private _load(): void {
    const raw = this._preferences.getString(SharedPrefsStorageProvider.collectionKey);
    if (raw === undefined) return;
    const { observations, problems } = decodeList(raw);
    this._publish(observations);
    if (problems.length === 0) return;

    // Keep the unreadable value under a key of its own, then store what could be read, so the
    // next start is clean and nothing the user recorded is lost.
    const backupKey = `${SharedPrefsStorageProvider.collectionKey}.unreadable.${DateTime.nowUtc().toIso8601String()}`;
    this._pendingBackup = { key: backupKey, value: raw };
    const error = new Error(
      `Stored observations could not all be read (${problems.join('; ')}); ` +
        `the stored value is kept under "${backupKey}"`,
    );
    // Reporting must not hold up start-up, and the reporter never throws.
    void this._crashReporter?.recordError(error, error.stack, {
      fatal: false,
      reason: 'while loading stored observations',
    });
    // Started here because the constructor cannot wait; a failure keeps the backup pending, so
    // the next save tries it again before it overwrites the stored value.
    this._write((current) => current).catch((writeError: unknown) => {
      void this._crashReporter?.recordError(
        writeError,
        writeError instanceof Error ? writeError.stack : undefined,
        { fatal: false, reason: 'while keeping unreadable stored observations' },
      );
    });
  }
}

function decodeList(raw: string): { observations: UserObservation[]; problems: string[] } {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch (error) {
    return { observations: [], problems: [`invalid JSON: ${errorMessage(error)}`] };
  }
  if (!Array.isArray(json)) return { observations: [], problems: ['not a JSON array'] };
  const observations: UserObservation[] = [];
  const problems: string[] = [];
  json.forEach((element: unknown, index) => {
    try {
      observations.push(UserObservation.fromJson(element));
    } catch (error) {
      problems.push(`element ${index}: ${errorMessage(error)}`);
    }
  });
  return { observations, problems };
}

/**
 * Merges two lists that are each newest first into one, keeping each list's own order; on equal
 * creation times the incoming one goes first, as a new observation would.
 */
function mergeByCreation(
  incoming: readonly UserObservation[],
  existing: ObservationList,
): UserObservation[] {
  const out: UserObservation[] = [];
  let i = 0;
  let j = 0;
  while (i < incoming.length && j < existing.length) {
    const a = incoming[i]!;
    const b = existing[j]!;
    if (!a.dateCreated.isBefore(b.dateCreated)) {
      out.push(a);
      i++;
    } else {
      out.push(b);
      j++;
    }
  }
  return [...out, ...incoming.slice(i), ...existing.slice(j)];
}
