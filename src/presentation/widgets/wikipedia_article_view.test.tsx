// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UrlLauncher } from '../../platform/url_launcher';
import {
  ExternalWikipediaLink,
  InternalWikipediaLink,
  WikipediaArticle,
  WikipediaParagraph,
  WikipediaSection,
  WikipediaText,
  WikipediaTitle,
} from '../../domain/wikipedia/wikipedia_article';
import { Navigator } from '../../platform/navigation';
import { MemoryHistory } from '../../platform/navigation/history_memory';
import { RecordingUrlLauncher } from '../../platform/url_launcher/recording';
import { ScriptedLocationService } from '../../platform/location/fake';
import { CapturingLog } from '../../platform/log';
import { ScriptedReverseGeocoder } from '../../platform/reverse_geocoder/fake';
import { LocationRepository } from '../../repositories/location_repository';
import { SpeciesRepository } from '../../repositories/species_repository';
import { SeasonalSpeciesBloc } from '../bloc/seasonal_species_bloc';
import { speciesRepositoryFixture } from '../../repositories/test_fixtures/species_repository_fixture';
import { installLayoutShims } from './test_fixtures/layout_shims';
import { WidgetHarness, provide, provideBloc } from './test_fixtures/widget_harness';
import { WikipediaArticleView } from './wikipedia_article_view';
import { prefetchDeferredScreens } from './deferred_route';

// Runs while the module loads, so the shims are in place before the first render.
installLayoutShims();

/**
 * Filled in by beforeAll and shared by the tests, which only read from it.
 */
let repository: SpeciesRepository;
let dispose: () => void;
beforeAll(async () => {
  ({ repository, dispose } = await speciesRepositoryFixture());
  // Pages load on first use; fetched up front, so a test waits on the page, not on its code.
  await prefetchDeferredScreens();
  // Transforming every deferred page takes a while on a loaded machine.
}, 30_000);
// The arrow function matters: dispose is assigned in beforeAll, so passing the variable itself
// here would register undefined.
afterAll(() => dispose());
afterEach(cleanup);

/**
 * Each part serves a check: the text that looks like an img tag shows whether markup is escaped,
 * the links have a text that differs from their target, the untitled section is the lead, and the
 * title carries spaces on both sides.
 */
const article = new WikipediaArticle([
  new WikipediaSection(undefined, [
    new WikipediaParagraph([
      new WikipediaText('<img src=x onerror=alert(1)> often grows with '),
      new InternalWikipediaLink('penny buns', 'Boletus edulis'),
      new WikipediaText(' under '),
      new ExternalWikipediaLink('birch', 'Betula'),
      new WikipediaText('.'),
    ]),
  ]),
  new WikipediaSection(new WikipediaTitle(' Description '), [
    new WikipediaParagraph([new WikipediaText('The cap is red.')]),
  ]),
]);

/**
 * Returns the two places where a tapped link leaves its trace: the launcher records addresses
 * opened outside the app, the navigator the pages pushed inside it.
 */
function setup() {
  const launcher = new RecordingUrlLauncher();
  // What the species page behind an internal link needs; location stays refused.
  const log = new CapturingLog();
  const location = new LocationRepository(
    new ScriptedLocationService({ enabled: false }),
    new ScriptedReverseGeocoder(),
    log,
  );
  // An empty seasonal list is enough for the species page to be built.
  const seasonal = new SeasonalSpeciesBloc(location, { getSeasonalSpecies: async () => [] }, log);
  const navigator = new Navigator(new MemoryHistory(), {
    name: '/',
    builder: () => <WikipediaArticleView article={article} />,
  });
  render(
    <WidgetHarness
      species={repository}
      provide={[
        provide(UrlLauncher, launcher),
        provide(LocationRepository, location),
        provideBloc(SeasonalSpeciesBloc, seasonal),
      ]}
      navigator={navigator}
    >
      <WikipediaArticleView article={article} />
    </WidgetHarness>,
  );
  return { launcher, navigator };
}

describe('WikipediaArticleView', () => {
  it('shows article text as text, the lead open and titled sections collapsed', () => {
    setup();
    expect(screen.getByText('Wikipedia')).toBeTruthy();
    // If the text had been parsed as HTML, an img element with this src would exist.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // A pattern is used because the paragraph's own text continues after the links; an exact
    // string would have to include those pieces too.
    expect(screen.getByText(/<img src=x onerror=alert\(1\)> often grows with/)).toBeTruthy();
    // The name has no spaces around it although the title does, since accessible names are
    // trimmed.
    const header = screen.getByRole('button', { name: 'Description' });
    // The attribute is what proves the section is collapsed. A collapsed Accordion keeps its
    // content mounted by default, so the text query further down would succeed in either state.
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('The cap is red.')).toBeTruthy();
  });

  it('opens the species page for an internal link and the encyclopedia for an external one', async () => {
    const { launcher, navigator } = setup();
    const external = screen.getByRole('button', { name: 'birch' });
    // The open-in-new icon follows its link text directly.
    expect(external.nextElementSibling?.getAttribute('data-testid')).toBe('open-in-new');
    fireEvent.click(external);
    // The address is built from the target "Betula", not from the visible word "birch". The launch
    // may finish after the click handler returns, hence the wait.
    await waitFor(() =>
      expect(launcher.launched).toEqual(['https://en.wikipedia.org/wiki/Betula']),
    );

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'penny buns' }));
    });
    // Only the internal link adds a route; the external one tapped before it left the stack alone.
    expect(navigator.routes.map((r) => [r.route.name, r.route.fullscreenDialog])).toEqual([
      ['/', undefined],
      ['view-species', true],
    ]);
    // Opened by the link's target, a scientific name.
    expect(await screen.findByRole('heading', { name: 'Boletus edulis' })).toBeTruthy();
  });
});
