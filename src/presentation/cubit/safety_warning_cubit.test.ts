/*
 * Runs `SafetyWarningCubit` against real repositories instead of mocks: first the shipped sample
 * database, shared by one suite, then small purpose-built databases with one defect each. Names
 * are turned into species keys, wrapped in predictions and passed to `check`, and the emitted
 * states or the final warning are compared. The shared repository is opened before the first test
 * and disposed of after the last, so tests may read it but must leave it unchanged.
 */
import { CommonName } from '../../domain/species/species';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicPrediction, LocalPrediction, PredictionType } from '../../domain/predictions';
import { DangerousSpecies, SafetyWarning } from '../../domain/safety/safety_warning';
import { testBloc } from '../../platform/bloc/test_fixtures/test_bloc';
import type { SpeciesRepository } from '../../repositories/species_repository';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import {
  SafetyWarningCubit,
  SafetyWarningState,
  SafetyWarningStatus,
} from './safety_warning_cubit';
import { sampleSpeciesRepository } from './test_fixtures/sample_species_repository';

let species: SpeciesRepository;
let key: (name: string) => Promise<number>;
let dispose: () => void;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ repository: species, key, dispose } = await sampleSpeciesRepository());
});
// Wrapped in an arrow function because `dispose` is still unassigned when this line runs; it gets
// its value in `beforeAll`.
afterAll(() => dispose());

async function candidates(
  ...list: [name: string, probability: number][]
): Promise<BasicPrediction[]> {
  // `Promise.all` keeps the input order whichever lookup finishes first, so tests control the list
  // order. A misspelt name makes `key` throw and fails the test instead of silently dropping a
  // row.
  return Promise.all(
    list.map(
      async ([name, probability]) =>
        new BasicPrediction({ specieskey: await key(name), probability }),
    ),
  );
}

/** The warning of one check, after a `checking` state. */
async function warningOf(
  list: readonly BasicPrediction[],
  ...type: [PredictionType | undefined] | []
): Promise<SafetyWarning> {
  const states = await testBloc<SafetyWarningCubit, SafetyWarningState>({
    build: () => new SafetyWarningCubit(species),
    // The rest tuple tells an omitted type from an explicit `undefined`. A default parameter would
    // turn `undefined` into `online`, and the "unknown origin" case below would then test the
    // wrong threshold.
    act: (cubit) => cubit.check(list, type.length === 0 ? PredictionType.online : type[0]),
  });
  // Exactly two states are expected, so a check that ends in `failure` stops here with a readable
  // status list. It also guarantees that the index used below exists.
  expect(states.map((s) => s.status)).toEqual([
    SafetyWarningStatus.checking,
    SafetyWarningStatus.ready,
  ]);
  return states[1]!.warning;
}

describe('SafetyWarningCubit on the sample species database', () => {
  it('names the deadly lookalikes of a field mushroom first, then the poisonous ones', async () => {
    const warning = await warningOf(
      await candidates(['Agaricus campestris', 0.6], ['Boletus edulis', 0.1]),
    );
    // The exact list fixes the order as well as the content: five deadly species, then two
    // poisonous ones, each group in the order of checking. With only two candidates both count as
    // leaders, so the lookalikes of Boletus edulis are looked up too and must add nothing
    // dangerous.
    expect(warning.dangers.map((d) => d.text)).toEqual([
      'Deadly lookalike: Amanita phalloides (Death cap)',
      'Deadly lookalike: Amanita virosa (Destroying angel)',
      'Deadly lookalike: Amanita bisporigera (Eastern destroying angel)',
      'Deadly lookalike: Amanita ocreata (Western destroying angel)',
      "Deadly lookalike: Amanita verna (Fool's mushroom)",
      'Poisonous lookalike: Agaricus xanthodermus (Yellow stainer)',
      'Poisonous lookalike: Agaricus moelleri (Inky mushroom)',
    ]);
    expect(warning.dangers[0]!.specieskey).toBe(await key('Amanita phalloides'));
    expect(warning.lowConfidence).toBe(false);
    expect(warning.bestSpecieskey).toBe(await key('Agaricus campestris'));
    expect(warning.unchecked).toBe(0);
  });

  it('names a dangerous candidate as a candidate, once, before the lookalikes of the same danger', async () => {
    // The death cap is both a candidate and a lookalike of the best one.
    const warning = await warningOf(
      await candidates(
        ['Cantharellus cibarius', 0.5],
        ['Amanita phalloides', 0.3],
        ['Omphalotus olearius', 0.2],
      ),
    );
    const texts = warning.dangers.map((d) => d.text);
    // Candidates are queued before lookalikes, so the death cap is registered as a candidate and
    // its later appearance as a lookalike is ignored. Danger outranks relation in the sort: the
    // deadly webcaps precede the poisonous Omphalotus olearius although that one is a candidate.
    expect(texts.slice(0, 3)).toEqual([
      'Deadly candidate: Amanita phalloides (Death cap)',
      'Deadly lookalike: Cortinarius rubellus (Deadly webcap)',
      "Deadly lookalike: Cortinarius orellanus (Fool's webcap)",
    ]);
    expect(texts).toContain("Poisonous candidate: Omphalotus olearius (Jack-o'-lantern mushroom)");
    expect(texts.filter((t) => t.includes('Amanita phalloides'))).toHaveLength(1);
    expect(texts.filter((t) => t.includes('Omphalotus olearius'))).toHaveLength(1);
  });

  it('ranks by score, not by list order, and also checks the best local candidate', async () => {
    // Online lists keep the service's order; the section's first view ranks by local score.
    const bolete = await key('Boletus edulis');
    const fairyRing = await key('Marasmius oreades');
    const warning = await warningOf([
      new LocalPrediction({
        specieskey: fairyRing,
        probability: 0.1,
        isLocal: true,
        localProbability: 0.9,
      }),
      new LocalPrediction({
        specieskey: bolete,
        probability: 0.7,
        isLocal: false,
        localProbability: 0,
      }),
    ]);
    // The bolete is second in the list but its 0.7 beats 0.1. Interleaving the overall and local
    // rankings gives bolete, fairy ring, fairy ring; the repeated key is dropped, so each species
    // has its lookalikes queried once.
    expect(warning.bestSpecieskey).toBe(bolete);
    expect(warning.dangers.map((d) => d.species)).toEqual([
      'Clitocybe rivulosa',
      'Lepiota brunneoincarnata',
      'Inocybe geophylla',
    ]);
  });

  // The pairs straddle each threshold, and the comparison is strict: 0.19 is low online while 0.2
  // is not, and 0.29 is low offline while 0.3 is not. With an unknown origin 0.25 is still low, so
  // that case must not fall back to the online threshold.
  it.each([
    ['online', PredictionType.online, 0.19, true],
    ['online', PredictionType.online, 0.2, false],
    ['offline', PredictionType.offline, 0.29, true],
    ['offline', PredictionType.offline, 0.3, false],
    ['unknown origin', undefined, 0.25, true],
  ])(
    '%s predictions with a best score of %s are low confidence: %s',
    async (_, type, score, low) => {
      // Halving the score for the second row keeps Lactarius indigo on top, so the tested value is
      // the one compared with the threshold.
      const warning = await warningOf(
        await candidates(['Lactarius indigo', score], ['Boletus edulis', score / 2]),
        type,
      );
      expect(warning.lowConfidence).toBe(low);
    },
  );

  it('names dangerous candidates only from the first rows, and the lookalikes of the best three', async () => {
    // A long offline list: nine harmless rows, then the death cap in eleventh place.
    const harmless = [
      'Boletus edulis',
      'Lactarius indigo',
      'Trametes versicolor',
      'Fomitopsis betulina',
      'Stereum hirsutum',
      'Auricularia auricula-judae',
      'Laetiporus sulphureus',
      'Fistulina hepatica',
      'Hydnum repandum',
    ];
    // `slice(2)` skips the two species already placed on top. The other seven get 0.05, 0.049 and
    // so on down to 0.044, which fills rows four to ten. The death cap at 0.001 therefore falls
    // behind the ten rows that are checked as candidates.
    const list = await candidates(
      ['Lactarius indigo', 0.5],
      ['Boletus edulis', 0.2],
      ['Marasmius oreades', 0.1],
      ...harmless.slice(2).map((n, i): [string, number] => [n, 0.05 - i * 0.001]),
      ['Trametes versicolor', 0.01],
      ['Amanita phalloides', 0.001],
    );
    const warning = await warningOf(list);
    const names = warning.dangers.map((d) => d.species);
    // Not a shown row, and not a lookalike of the leaders either.
    expect(names).not.toContain('Amanita phalloides');
    // The fairy ring champignon is third: its deadly lookalike is named.
    expect(names[0]).toBe('Clitocybe rivulosa');
    // Marasmius oreades is in third place, the last one whose lookalikes are looked up, so this
    // danger can come from there without being a row of the list itself.
    expect(warning.dangers[0]!.relation).toBe('lookalike');
  });

  // A notice needs different leaders plus a reason. Row one has a dangerous overall leader, row
  // two an inedible overall leader against an edible local one, and row three a dangerous local
  // leader. In row four both are edible, so the swap does not matter, and in row five the leaders
  // are the same species.
  it.each([
    // [overall first, local first, expected notice]
    [
      'Amanita muscaria',
      'Auricularia auricula-judae',
      'Without the place-and-season adjustment, Amanita muscaria (Fly agaric, poisonous, psychoactive) ranks first',
    ],
    [
      'Trametes versicolor',
      'Lactarius indigo',
      'Without the place-and-season adjustment, Trametes versicolor (Turkey tail, inedible) ranks first',
    ],
    [
      'Lactarius indigo',
      'Amanita phalloides',
      'Without the place-and-season adjustment, Lactarius indigo (Indigo milk cap, edible) ranks first',
    ],
    ['Boletus edulis', 'Lactarius indigo', undefined],
    ['Amanita muscaria', 'Amanita muscaria', undefined],
  ])(
    'with %s first overall and %s first locally the notice reads %j',
    async (overall, local, notice) => {
      // When both names match, one prediction leads both rankings. Otherwise the first leads
      // overall with 0.36 against 0.1, but `isLocal: false` keeps it out of the local ranking,
      // which leaves the second as the local leader.
      const list = [
        new LocalPrediction({
          specieskey: await key(overall),
          probability: 0.36,
          isLocal: overall === local,
          localProbability: overall === local ? 0.9 : 0,
        }),
        ...(overall === local
          ? []
          : [
              new LocalPrediction({
                specieskey: await key(local),
                probability: 0.1,
                isLocal: true,
                localProbability: 0.8,
              }),
            ]),
      ];
      expect((await warningOf(list)).rankingNotice).toBe(notice);
    },
  );

  it('has nothing to say about a confident, harmless identification or an empty list', async () => {
    // The warning still carries the key of the best species; `isEmpty` must be true regardless.
    expect((await warningOf(await candidates(['Lactarius indigo', 0.9]))).isEmpty).toBe(true);
    // An empty list returns before any database read, yet it still passes through `checking` and
    // `ready`, as `warningOf` requires.
    expect(await warningOf([])).toEqual(SafetyWarning.none);
  });

  it('skips keys the database does not know', async () => {
    // A key without a species is passed over and not counted as unchecked, which is kept for
    // species that exist but cannot be read. The score of 0.9 keeps low confidence out of the
    // result.
    const warning = await warningOf([
      new BasicPrediction({ specieskey: 987654321, probability: 0.9 }),
    ]);
    expect(warning.isEmpty).toBe(true);
  });

  it('drops the result of a check that a newer check overtook', async () => {
    // Both lists are built up front so that no key lookup delays the second `check` once the first
    // has started.
    const field = await candidates(['Agaricus campestris', 0.6]);
    const indigo = await candidates(['Lactarius indigo', 0.9]);
    await testBloc<SafetyWarningCubit, SafetyWarningState>({
      build: () => new SafetyWarningCubit(species),
      act: async (cubit) => {
        // Not awaited on purpose: the call runs to its first `await`, taking generation 1 and
        // emitting `checking`. The next call raises the generation to 2 before the first can
        // deliver its result.
        const first = cubit.check(field, PredictionType.online);
        await cubit.check(indigo, PredictionType.online);
        // Waiting for the overtaken check gives it the chance to emit; without this, a stale state
        // could arrive after the comparison. The expected list has a single `checking`, since the
        // second one equals the first.
        await first;
      },
      expect: [
        new SafetyWarningState({
          status: SafetyWarningStatus.checking,
          warning: SafetyWarning.none,
        }),
        new SafetyWarningState({
          status: SafetyWarningStatus.ready,
          warning: new SafetyWarning({
            dangers: [],
            lowConfidence: false,
            bestSpecieskey: await key('Lactarius indigo'),
            unchecked: 0,
          }),
        }),
      ],
    });
  });
});

describe('SafetyWarningCubit on a damaged database', () => {
  it('counts a species whose edibility cannot be read as unchecked, and still names the others', async () => {
    // Species 1 is the candidate, with 2 and 3 as its lookalikes. The edibility "very deadly" of
    // species 3 is not a readable value, so loading that species throws and only the counter
    // records it.
    const { repository, dispose: done } = await speciesRepositoryFixture({
      version: '0.4.6',
      species: [
        ['Agaricaceae', 'Agaricus', 'Agaricus campestris', 1, 1, 1, 10],
        ['Amanitaceae', 'Amanita', 'Amanita phalloides', 2, 2, 2, 10],
        ['Amanitaceae', 'Amanita', 'Amanita virosa', 2, 2, 3, 10],
      ],
      names: [[2, 'Death cap', 'en']],
      props: [
        [1, 'howedible', 'choice', 'src'],
        [2, 'howedible', 'deadly', 'src'],
        [3, 'howedible', 'very deadly', 'src'],
      ],
      similar: [
        [1, 2, 0.5],
        [1, 3, 0.5],
      ],
    });
    // The `finally` block releases the fixture even when an expectation throws.
    try {
      const states = await testBloc<SafetyWarningCubit, SafetyWarningState>({
        build: () => new SafetyWarningCubit(repository),
        act: (cubit) =>
          cubit.check(
            [new BasicPrediction({ specieskey: 1, probability: 0.9 })],
            PredictionType.online,
          ),
      });
      // Comparing the whole warning shows that one unreadable species neither fails the check nor
      // hides species 2.
      expect(states.at(-1)?.warning).toEqual(
        new SafetyWarning({
          dangers: [
            new DangerousSpecies({
              specieskey: 2,
              species: 'Amanita phalloides',
              commonName: 'Death cap',
              commonNames: [new CommonName('Death cap', 'en')],
              danger: 'deadly',
              relation: 'lookalike',
            }),
          ],
          lowConfidence: false,
          bestSpecieskey: 1,
          unchecked: 1,
        }),
      );
    } finally {
      done();
    }
  });

  it('fails with the error text when the lookalikes cannot be read', async () => {
    // Without this table the lookalike query itself throws. That happens outside the per-species
    // `catch`, so the whole check ends in `failure` instead of raising the unchecked count.
    const { repository, dispose: done } = await speciesRepositoryFixture({
      version: '0.4.6',
      species: [['Agaricaceae', 'Agaricus', 'Agaricus campestris', 1, 1, 1, 10]],
      props: [[1, 'howedible', 'choice', 'src']],
      schemaOverride: 'DROP TABLE similar_species',
    });
    try {
      const states = await testBloc<SafetyWarningCubit, SafetyWarningState>({
        build: () => new SafetyWarningCubit(repository),
        act: (cubit) =>
          cubit.check(
            [new BasicPrediction({ specieskey: 1, probability: 0.9 })],
            PredictionType.online,
          ),
      });
      expect(states.at(-1)?.status).toBe(SafetyWarningStatus.failure);
      // The message must name the missing table, which shows that the database error reaches the
      // state.
      expect(states.at(-1)?.errorMessage).toMatch(/similar_species/);
    } finally {
      done();
    }
  });
});
