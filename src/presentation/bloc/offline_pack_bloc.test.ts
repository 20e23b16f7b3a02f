/*
 * Runs the offline pack bloc with a real repository over in-memory stores and a test HTTP server,
 * so the states come from actual downloads. The preferences handed to the repository carry the
 * pending plan, which lets a test stage a reload by seeding them before the bloc is built.
 * Connection loss is staged on the server and recovery through a subject the bloc subscribes to.
 * The checks look mainly at the order of statuses, because the number of progress states in
 * between depends on timing.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PackPlan } from '../../domain/offline_pack/pack_plan';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import { MemoryPackStore } from '../../platform/offline_pack/memory';
import { fetchPackNetwork } from '../../platform/offline_pack/fetch_network';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedStorageStatus } from '../../platform/storage_status';
import {
  startPackServer,
  type PackServer,
} from '../../platform/offline_pack/test_fixtures/pack_server';
import { OfflinePackRepository, pendingPackKey } from '../../repositories/offline_pack_repository';
import {
  OfflinePackBloc,
  OfflinePackOpened,
  OfflinePackStartRequested,
  OfflinePackStatus,
  packInterruptedMessage,
  packPositionUnknownMessage,
  type OfflinePackState,
} from './offline_pack_bloc';

let server: PackServer;
beforeEach(async () => {
  // A new server for each test, so a cut set by one test cannot reach the next.
  server = await startPackServer(500, 1);
});
afterEach(() => server.close());

const munich = { latitude: 48.137, longitude: 11.575 };
const day = { month: 9, day: 14 };

/**
 * Call it inside a test: the base template reads `server.base` at once, and the server exists only
 * after `beforeEach`. The stores are new on each call, so only the preferences can bring anything
 * in from outside.
 */
function repository(preferences: MemoryPreferences) {
  return new OfflinePackRepository({
    stores: { photos: new MemoryPackStore('p'), tiles: new MemoryPackStore('t') },
    network: fetchPackNetwork(),
    storage: new FixedStorageStatus(),
    preferences,
    // Five species with one photo each, which is where the photo count of 5 in the tests comes
    // from.
    species: async () =>
      Array.from({ length: 5 }, (_, i) => ({
        name: `S ${i}`,
        photoUrls: [`${server.base}/photo/${i}.jpg`],
      })),
    iconUrls: [],
    baseTemplate: `${server.base}/tiles/{z}/{x}/{y}.png`,
    seasonalTemplate: (d) => `${server.base}/heat/seasonal/${d.month}/${d.day}/{z}/{x}/{y}.png`,
    speciesTemplate: (n) => `${server.base}/heat/${n}/{z}/{x}/{y}.png`,
    retryDelayMs: 1,
  });
}

const located = {
  checkPermissions: async () => undefined,
  determinePosition: async () => munich,
};

/** The statuses a run went through, each once in a row. */
function statuses(states: readonly OfflinePackState[]): OfflinePackStatus[] {
  // `all` is the list of statuses, not of states. Downloading, downloading, finished becomes
  // downloading, finished, while ready, estimating, ready stays as three because only neighbours
  // are compared.
  return states.map((s) => s.status).filter((s, i, all) => s !== all[i - 1]);
}

describe('OfflinePackBloc', () => {
  it('goes on with a download a reload stopped, without being asked', async () => {
    // Must be filled before the bloc is built, since the constructor reads the pending plan. The
    // plan has photos on, maps off and no centre, so no position is needed.
    const preferences = new MemoryPreferences({
      [pendingPackKey]: JSON.stringify(
        new PackPlan(true, false, false, undefined, 10, false, day).toJson(),
      ),
    });
    await testBloc<OfflinePackBloc, OfflinePackState>({
      build: () =>
        new OfflinePackBloc(repository(preferences), located, { retina: false, today: () => day }),
      expect: (states) => {
        expect(statuses(states)).toEqual([
          OfflinePackStatus.downloading,
          OfflinePackStatus.finished,
        ]);
        expect(states.at(-1)?.usage?.photos.count).toBe(5);
      },
      // The bloc does not forget the plan itself after a success, so this holds only if the
      // repository's download drops it.
      verify: () => expect(preferences.containsKey(pendingPackKey)).toBe(false),
    });
  });

  it('waits for the connection after losing it, then finishes', async () => {
    const preferences = new MemoryPreferences();
    const connection = new Subject<boolean>();
    server.cutAfter = 2;
    await testBloc<OfflinePackBloc, OfflinePackState>({
      build: () =>
        new OfflinePackBloc(repository(preferences), located, {
          retina: false,
          today: () => day,
          connection,
        }),
      act: async (bloc) => {
        bloc.add(new OfflinePackOpened());
        // The start builds its plan from the current state, so the opening has to find the
        // position and finish its estimate first.
        await bloc.settled();
        bloc.add(new OfflinePackStartRequested());
        await bloc.settled();
        expect(bloc.state.status).toBe(OfflinePackStatus.interrupted);
        expect(bloc.state.message).toBe(packInterruptedMessage);
        // Cleared before the connection event, because that event starts the second run.
        server.cutAfter = undefined;
        connection.next(true);
      },
      expect: (states) =>
        expect(statuses(states)).toEqual([
          // What is stored, then the sizes.
          OfflinePackStatus.ready,
          OfflinePackStatus.estimating,
          OfflinePackStatus.ready,
          OfflinePackStatus.downloading,
          OfflinePackStatus.interrupted,
          OfflinePackStatus.downloading,
          OfflinePackStatus.finished,
        ]),
      // The final state leaves `progress` as last reported, so this compares the counts of the
      // resumed run.
      verify: (bloc) => expect(bloc.state.progress?.stored).toBe(bloc.state.progress?.total),
    });
  });

  it('says so when the position is unknown, and still sizes the photos', async () => {
    await testBloc<OfflinePackBloc, OfflinePackState>({
      build: () =>
        new OfflinePackBloc(
          repository(new MemoryPreferences()),
          {
            // `determinePosition` would succeed, so a tile count of 0 also shows that it is not
            // reached after the refusal.
            checkPermissions: () => Promise.reject(new Error('Location permissions not granted')),
            determinePosition: async () => munich,
          },
          { retina: false, today: () => day },
        ),
      act: (bloc) => bloc.add(new OfflinePackOpened()),
      verify: (bloc) => {
        expect(bloc.state.status).toBe(OfflinePackStatus.ready);
        // The estimate that follows the failed position normally clears the message; this one must
        // survive it.
        expect(bloc.state.message).toBe(packPositionUnknownMessage);
        expect(bloc.state.estimate?.photos.count).toBe(5);
        expect(bloc.state.estimate?.tiles.count).toBe(0);
      },
    });
  });
});
