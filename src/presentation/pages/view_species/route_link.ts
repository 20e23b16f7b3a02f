import { createElement } from 'react';
import { IdentifyContext, type IdentifyTarget } from '../../widgets/identify_context';
import type { AppNavigator } from '../../widgets/navigation';
import { ViewSpeciesPage } from './view_species_page';

/**
 * Opens the species page of a key on top of the stack; resolves when it closes. Opened from an
 * observation (`identify`), its lookalike rows can identify that observation too.
 */
export async function openSpeciesPage(
  navigator: AppNavigator,
  specieskey: number,
  identify: IdentifyTarget | null = null,
): Promise<void> {
  const route = ViewSpeciesPage.route(undefined, specieskey);
  await navigator.push(
    identify === null
      ? route
      : {
          ...route,
          builder: () =>
            createElement(IdentifyContext.Provider, { value: identify }, route.builder()),
        },
  );
}

/** Opens the species page of a scientific name (an article's internal link). */
export async function openSpeciesPageByName(
  navigator: AppNavigator,
  speciesName: string,
): Promise<void> {
  await navigator.push(ViewSpeciesPage.route(speciesName, undefined));
}
