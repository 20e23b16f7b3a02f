import type { AppNavigator } from '../../widgets/navigation';
import { deferredScreens } from '../../widgets/deferred_route';

const speciesPage = deferredScreens(() => import('./view_species_page'));
const shape = { name: 'view-species', fullscreenDialog: true };

/** Opens the species page of a key on top of the stack; resolves when it closes. */
export async function openSpeciesPage(navigator: AppNavigator, specieskey: number): Promise<void> {
  await navigator.push(
    speciesPage.route(shape, (m) => m.ViewSpeciesPage.route(undefined, specieskey)),
  );
}

/** Opens the species page of a scientific name (an article's internal link). */
export async function openSpeciesPageByName(
  navigator: AppNavigator,
  speciesName: string,
): Promise<void> {
  await navigator.push(
    speciesPage.route(shape, (m) => m.ViewSpeciesPage.route(speciesName, undefined)),
  );
}
