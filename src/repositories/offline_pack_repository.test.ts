/*
 * Exercises OfflinePackRepository with real fetches from a test server, while the stores,
 * preferences and storage figures are held in memory. The tests follow a download in its own
 * order: estimate, room check, pending plan, stored parts, finished record. The others stop it at
 * the room check, in a full store or by a cancel, and look at what remains in the stores and
 * preferences. The server's hits tell which files were really fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PackPlan } from '../domain/offline_pack/pack_plan';
import { MemoryPackStore } from '../platform/offline_pack/memory';
import { fetchPackNetwork } from '../platform/offline_pack/fetch_network';
import { MemoryPreferences } from '../platform/preferences/memory';
import { FixedStorageStatus } from '../platform/storage_status';
import { PackCancelledError } from '../providers/offline_pack_downloader';
import {
  startPackServer,
  type PackServer,
} from '../platform/offline_pack/test_fixtures/pack_server';
import {
  OfflinePackRepository,
  PackNoRoomError,
  finishedPackKey,
  pendingPackKey,
  type PackProgress,
} from './offline_pack_repository';

let server: PackServer;
beforeEach(async () => {
  // Each file has 1000 bytes, so expected sizes are counts times 1000.
  server = await startPackServer(1000);
});
afterEach(() => server.close());

const munich = { latitude: 48.137, longitude: 11.575 };
const mb = 1024 * 1024;

/** Storage whose estimate says there is room while a real write finds none. */
class TightStorage extends FixedStorageStatus {
  /**
   * Asked only after the estimate has passed, so this answer leads to the second refusal in
   * checkRoom.
   */
  override async canStore(): Promise<boolean> {
    return false;
  }
}

/**
 * `free` is in bytes and becomes exactly quota minus usage. `photoCapacity` limits the photo store
 * alone and does not show in the storage estimate, so a pack can pass the room check and still run
 * out.
 */
function setup(o: { free?: number; photoCapacity?: number; trialFails?: boolean } = {}) {
  const preferences = new MemoryPreferences();
  const stores = {
    photos: new MemoryPackStore('photos', o.photoCapacity),
    tiles: new MemoryPackStore('tiles'),
  };
  const repository = new OfflinePackRepository({
    stores,
    network: fetchPackNetwork(),
    storage: new (o.trialFails === true ? TightStorage : FixedStorageStatus)({
      usage: 10 * mb,
      quota: 10 * mb + (o.free ?? 1000 * mb),
      persisted: false,
    }),
    preferences,
    // Four species with two photos each, plus the one icon, make the 9 photo items expected below.
    species: async () =>
      Array.from({ length: 4 }, (_, i) => ({
        name: `Species ${i}`,
        photoUrls: [`${server.base}/photo/${i}-1.jpg`, `${server.base}/photo/${i}-2.jpg`],
      })),
    iconUrls: [`${server.base}/icon/deadly.png`],
    baseTemplate: `${server.base}/tiles/{z}/{x}/{y}.png`,
    seasonalTemplate: (d) => `${server.base}/heat/seasonal/${d.month}/${d.day}/{z}/{x}/{y}.png`,
    speciesTemplate: (n) => `${server.base}/heat/${n}/{z}/{x}/{y}.png`,
    now: () => new Date('2026-09-14T10:00:00Z'),
    retryDelayMs: 5,
  });
  return { repository, preferences, stores };
}

/**
 * Without maps the plan has no tiles, so it needs 9 files or 9000 bytes.
 */
const plan = (maps = false) =>
  new PackPlan(true, true, maps, munich, 1, false, { month: 9, day: 14 });

describe('OfflinePackRepository', () => {
  it('counts and sizes each part from the servers before anything is stored', async () => {
    const { repository, stores } = setup();
    const e = await repository.estimate(plan(true));
    // Photos and icons are sized apart: six of the 8 photos are sampled, their mean of 1000 gives
    // 8000, and the icon adds 1000. The fallback sizes would give far more.
    expect(e.photos).toEqual({ count: 9, bytes: 9000 });
    expect(e.tiles.count).toBeGreaterThan(4 + 7);
    expect(e.tiles.bytes).toBe(e.tiles.count * 1000);
    expect((await stores.photos.usage()).count).toBe(0);
  });

  it('downloads both parts, keeps the plan while it runs and records the finished pack', async () => {
    const { repository, preferences, stores } = setup();
    const pendingSeen: boolean[] = [];
    let last: PackProgress | undefined;
    const result = await repository.download(plan(true), (p) => {
      last = p;
      pendingSeen.push(preferences.containsKey(pendingPackKey));
    });
    expect(result.failed).toBe(0);
    expect(pendingSeen.every(Boolean)).toBe(true);
    expect(preferences.containsKey(pendingPackKey)).toBe(false);
    expect(repository.finished()?.finishedAt).toBe('2026-09-14T10:00:00.000Z');
    // Photos, base tiles and heat maps are three runs; the counts match only if each run adds to
    // those before it.
    expect(last?.stored).toBe(last?.total);
    expect((await stores.photos.usage()).count).toBe(9);
    expect((await repository.usage()).tiles.count).toBe(last!.total - 9);
  });

  // In the first row 9000 bytes plus the 5 MB spare exceed the 1000 free bytes. In the second the
  // estimate has ample room and only the trial write refuses.
  it.each([
    { name: 'the estimate', free: 1000, trialFails: false },
    { name: 'the trial write', free: 1000 * mb, trialFails: true },
  ])(
    'refuses a pack that does not fit ($name) and stores nothing',
    async ({ free, trialFails }) => {
      const { repository, preferences, stores } = setup({ free, trialFails });
      // The pattern fits both refusal sentences; 9000 / 1024 reads as 8.8 KB.
      await expect(repository.download(plan(), () => undefined)).rejects.toThrow(
        /^The offline pack needs about 8\.8 KB, but .*storage.* free/,
      );
      // File sizes were already asked for by now, so hits counts downloads and not those requests.
      expect(server.hits.size).toBe(0);
      expect(preferences.containsKey(pendingPackKey)).toBe(false);
      expect((await stores.photos.usage()).count).toBe(0);
    },
  );

  it('removes a part that filled the device half-way and forgets the plan', async () => {
    // Room for four files of 1000 bytes; the fifth overflows, which clears the photo store and
    // drops the pending plan before the error is thrown.
    const { repository, preferences, stores } = setup({ photoCapacity: 4500 });
    await expect(repository.download(plan(), () => undefined)).rejects.toThrow(PackNoRoomError);
    expect((await stores.photos.usage()).count).toBe(0);
    expect(repository.pending()).toBeUndefined();
    expect(preferences.containsKey(finishedPackKey)).toBe(false);
  });

  it('resumes a stopped plan from what was stored, fetching none of it again', async () => {
    const { repository, stores } = setup();
    const controller = new AbortController();
    await expect(
      repository.download(
        plan(),
        (p) => {
          // Up to four requests run at once, so more than four files may be stored when the abort
          // takes effect; the test therefore reads the real keys afterwards.
          if (p.stored >= 4) controller.abort();
        },
        controller.signal,
      ),
    ).rejects.toThrow(PackCancelledError);
    const stored = await stores.photos.keys();
    // A cancel passes through without touching the pending plan, unlike a full store.
    expect(repository.pending()?.equals(plan())).toBe(true);

    // Cleared so that only requests of the resumed run are counted.
    server.hits.clear();
    await repository.download(repository.pending()!, () => undefined);
    // Store keys are whole URLs while hits is keyed by path.
    for (const url of stored) expect(server.hits.has(new URL(url).pathname)).toBe(false);
    expect((await stores.photos.keys()).size).toBe(9);
  });
});
