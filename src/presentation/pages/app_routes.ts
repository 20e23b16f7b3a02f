import type { AppRoutes } from '../widgets/routes';
import { BackupPage } from './backup/backup_page';
import { CompareSpeciesPage } from './compare_species/compare_species_page';
import { DiagnosticsPage } from './diagnostics/diagnostics_page';
import { EmergencyPage } from './emergency/emergency_page';
import { SeasonalObservationMapPage } from './seasonal_observation_map/seasonal_observation_map_view';
import { ViewObservationPage } from './view_observation/view_observation_page';
import { ViewObservationImagePage } from './view_observation/view_observation_image_page';
import { ViewSpeciesImagesPage } from './view_species/view_species_images_page';
import { ViewSpeciesPage } from './view_species/view_species_page';

/** The app's pages behind the route table the shared views open them through. */
export const appRoutes: AppRoutes = {
  species: (specieskey) => ViewSpeciesPage.route(undefined, specieskey),
  speciesByName: (speciesName) => ViewSpeciesPage.route(speciesName, undefined),
  speciesImages: (images, initialIndex) => ViewSpeciesImagesPage.route(images, initialIndex),
  observationImages: (images, imageId, onDelete) =>
    ViewObservationImagePage.route(images, imageId, onDelete),
  viewObservation: (id) => ViewObservationPage.route(id),
  seasonalObservationMap: () => SeasonalObservationMapPage.route(),
  emergency: () => EmergencyPage.route(),
  compare: (args) => CompareSpeciesPage.route(args),
  backup: () => BackupPage.route(),
  diagnostics: () => DiagnosticsPage.route(),
};
