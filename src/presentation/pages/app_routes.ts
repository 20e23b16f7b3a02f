import type { AppRoutes } from '../widgets/routes';
import { deferredScreens } from '../widgets/deferred_route';
import { EmergencyPage } from './emergency/emergency_page';
// An observation's page comes with the journal in the entry script, so it works offline at once.
import { ViewObservationPage } from './view_observation/view_observation_page';

// Every page but the small emergency card and the journal's own loads on first use (or when
// the app is idle), so the entry script holds only the shell and the home screen.
const backup = deferredScreens(() => import('./backup/backup_page'));
const compare = deferredScreens(() => import('./compare_species/compare_species_page'));
const diagnostics = deferredScreens(() => import('./diagnostics/diagnostics_page'));
const featureKey = deferredScreens(() => import('./feature_key/feature_key_page'));
const seasonalMap = deferredScreens(
  () => import('./seasonal_observation_map/seasonal_observation_map_view'),
);
const observationImages = deferredScreens(
  () => import('./view_observation/view_observation_image_page'),
);
const speciesImages = deferredScreens(() => import('./view_species/view_species_images_page'));
const speciesPage = deferredScreens(() => import('./view_species/view_species_page'));
const offlinePack = deferredScreens(() => import('./offline_pack/offline_pack_page'));

const dialog = (name: string) => ({ name, fullscreenDialog: true });

/** The app's pages behind the route table the shared views open them through. */
export const appRoutes: AppRoutes = {
  species: (specieskey) =>
    speciesPage.route(dialog('view-species'), (m) =>
      m.ViewSpeciesPage.route(undefined, specieskey),
    ),
  speciesByName: (speciesName) =>
    speciesPage.route(dialog('view-species'), (m) =>
      m.ViewSpeciesPage.route(speciesName, undefined),
    ),
  speciesImages: (images, initialIndex) =>
    speciesImages.route({ name: 'view-species-images' }, (m) =>
      m.ViewSpeciesImagesPage.route(images, initialIndex),
    ),
  observationImages: (images, imageId, onDelete) =>
    observationImages.route({ name: 'observation-image' }, (m) =>
      m.ViewObservationImagePage.route(images, imageId, onDelete),
    ),
  viewObservation: (id) => ViewObservationPage.route(id),
  seasonalObservationMap: () =>
    seasonalMap.route({ name: 'seasonal-observation-map' }, (m) =>
      m.SeasonalObservationMapPage.route(),
    ),
  emergency: () => EmergencyPage.route(),
  compare: (args) =>
    compare.route(dialog('compare-species'), (m) => m.CompareSpeciesPage.route(args)),
  backup: () => backup.route({ name: 'backup' }, (m) => m.BackupPage.route()),
  diagnostics: () => diagnostics.route({ name: 'diagnostics' }, (m) => m.DiagnosticsPage.route()),
  offlinePack: () => offlinePack.route({ name: 'offline-pack' }, (m) => m.OfflinePackPage.route()),
  featureKey: (options) =>
    featureKey.route({ name: 'feature-key' }, (m) => m.FeatureKeyPage.route(options)),
};
