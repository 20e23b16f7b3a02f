import type { AppNavigator } from '../../widgets/navigation';
import { ViewSpeciesPage } from './view_species_page';

/** Opens the species page of a key on top of the stack; resolves when it closes. */
export async function openSpeciesPage(navigator: AppNavigator, specieskey: number): Promise<void> {
  await navigator.push(ViewSpeciesPage.route(undefined, specieskey));
}

/** Opens the species page of a scientific name (an article's internal link). */
export async function openSpeciesPageByName(
  navigator: AppNavigator,
  speciesName: string,
): Promise<void> {
  await navigator.push(ViewSpeciesPage.route(speciesName, undefined));
}
