// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../config';
import { HowEdible, SporePrintColor } from '../../domain/species_properties/enumerations';
import { InlineSpeciesPropertiesIcons } from './inline_species_properties_icons';
import { WidgetHarness } from './test_fixtures/widget_harness';

// Unmounts the last render, so that `screen` queries find the current test's icons only.
afterEach(cleanup);

/**
 * The wrapper div gives the empty-list test an element to inspect even when the component renders
 * nothing.
 */
const withConfig = (node: React.ReactNode) => (
  <WidgetHarness config={defaultConfig('http://svc.test')}>
    <div data-testid="icons">{node}</div>
  </WidgetHarness>
);

describe('InlineSpeciesPropertiesIcons', () => {
  it('draws the icons in list order from the service, an error icon for one that fails', () => {
    render(
      withConfig(
        <InlineSpeciesPropertiesIcons
          members={[SporePrintColor.blackishBrown, HowEdible.caution]}
        />,
      ),
    );
    const icons = screen.getAllByRole('img');
    expect(icons.map((i) => i.getAttribute('src'))).toEqual([
      'http://svc.test/static/properties/sporeprintcolor/blackishbrown.png',
      'http://svc.test/static/properties/howedible/caution.png',
    ]);
    // jsdom does not fetch images by default, so the load failure is dispatched by hand.
    fireEvent.error(icons[0]!);
    // Named in words, like every property value on screen.
    expect(screen.getByTitle('blackish brown')).toBeTruthy();
    // Still two: the error icon has a title, which gives it the img role too, so it replaces the
    // picture without losing its place.
    expect(screen.getAllByRole('img')).toHaveLength(2);
  });

  it('draws nothing at all for an empty list', () => {
    render(withConfig(<InlineSpeciesPropertiesIcons members={[]} />));
    // Empty markup shows that the flex row itself is left out, not just its icons.
    expect(screen.getByTestId('icons').innerHTML).toBe('');
  });
});
