import type { KeySelection } from '../../domain/feature_key/key_selection';
import type { UserObservationImageBase } from '../../domain/observations';
import type { BasicPrediction } from '../../domain/predictions';
import type { SpeciesImage } from '../../domain/species/species';
import { useOptionalRepository, useRepository } from '../../platform/bloc/react';
import { scopeToken } from '../../platform/bloc/scope_token';
import type { AppRoute } from './navigation';
import type { CompareSpeciesArgs } from './species_row_actions';

/**
 * The pages shared views open. Offered in the scope so views never import pages, which import
 * views in turn.
 */
export interface AppRoutes {
  species(specieskey: number): AppRoute;
  /** An article's internal link names the species by its scientific name. */
  speciesByName(speciesName: string): AppRoute;
  speciesImages(images: readonly SpeciesImage[], initialIndex: number): AppRoute;
  observationImages(
    images: readonly UserObservationImageBase[],
    imageId: string,
    onDelete: ((id: string) => void) | undefined,
  ): AppRoute;
  /** A saved observation's page, opened from the page that saved it. */
  viewObservation(id: string): AppRoute;
  seasonalObservationMap(): AppRoute;
  emergency(): AppRoute;
  /** The compare view of a candidate or lookalike row. */
  compare(args: CompareSpeciesArgs): AppRoute;
  backup(): AppRoute;
  diagnostics(): AppRoute;
  offlinePack(): AppRoute;
  featureKey(options: FeatureKeyRouteOptions): AppRoute;
}

/** How the feature key opens: from the explorer, or over an observation's candidates. */
export interface FeatureKeyRouteOptions {
  /** Month number 1 to 12 that "fruiting" refers to. */
  readonly month: number;
  /** Set when opened from an observation: its choices are kept with it. */
  readonly observationId?: string | undefined;
  readonly candidates?: readonly BasicPrediction[] | undefined;
  readonly initialSelection?: KeySelection | undefined;
}

export const AppRoutes = scopeToken<AppRoutes>('AppRoutes');

export function useRoutes(): AppRoutes {
  return useRepository(AppRoutes);
}

/** The route table, or undefined for a view drawn outside the app (as in a widget test). */
export function useOptionalRoutes(): AppRoutes | undefined {
  return useOptionalRepository(AppRoutes);
}
