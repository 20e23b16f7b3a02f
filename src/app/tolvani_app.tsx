import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, MultiProvider, RepositoryProvider, type Key } from '../platform/bloc/react';
import type { Connectivity } from '../platform/connectivity';
import { AppSettingsBloc, AppSettingsLoad } from '../presentation/bloc/app_settings_bloc';
import { InternetCubit } from '../presentation/cubit/internet_cubit';
import { ObservationImageCubit } from '../presentation/cubit/observation_image_cubit';
import { AppSettingsRepository } from '../repositories/app_settings_repository';
import { LocationRepository } from '../repositories/location_repository';
import { PredictionsRepository } from '../repositories/predictions_repository';
import { SpeciesRepository } from '../repositories/species_repository';
import { UserObservationsRepository } from '../repositories/user_observations_repository';
import { appRoutes } from '../presentation/pages/app_routes';
import { AppRoutes } from '../presentation/widgets/routes';
import { AppView } from './app_view';

/** Something else the screens reach through the scope: deployment settings, platform services. */
export interface ScopeValue {
  readonly type: Key<unknown>;
  readonly value: unknown;
}

export interface TolvaniAppProps {
  readonly userObservationsRepository: UserObservationsRepository;
  readonly locationRepository: LocationRepository;
  readonly predictionsRepository: PredictionsRepository;
  readonly speciesRepository: SpeciesRepository;
  readonly appSettingsRepository: AppSettingsRepository;
  /** The one shared connectivity service. */
  readonly connectivity: Connectivity;
  readonly services: readonly ScopeValue[];
  /** App-wide state holders added by later features, made lazily like the others. */
  readonly extraHolders?: ReadonlyArray<(child: ReactNode) => ReactElement>;
}

/** The root: the repository scope over AppView. */
export function TolvaniApp(props: TolvaniAppProps): ReactElement {
  const repository = (type: Key<unknown>, value: unknown) => (child: ReactNode) => (
    <RepositoryProvider type={type} value={value}>
      {child}
    </RepositoryProvider>
  );
  return (
    <MultiProvider
      providers={[
        repository(UserObservationsRepository, props.userObservationsRepository),
        repository(LocationRepository, props.locationRepository),
        repository(PredictionsRepository, props.predictionsRepository),
        repository(SpeciesRepository, props.speciesRepository),
        repository(AppSettingsRepository, props.appSettingsRepository),
        repository(AppRoutes, appRoutes),
        ...props.services.map((s) => repository(s.type, s.value)),
        (child) => (
          <BlocProvider type={InternetCubit} create={() => new InternetCubit(props.connectivity)}>
            {child}
          </BlocProvider>
        ),
        (child) => (
          <BlocProvider
            type={ObservationImageCubit}
            create={() =>
              new ObservationImageCubit(props.userObservationsRepository.storageDirectory)
            }
          >
            {child}
          </BlocProvider>
        ),
        ...(props.extraHolders ?? []),
        (child) => (
          <BlocProvider
            type={AppSettingsBloc}
            create={() => {
              // Made above the app's own themes, where only the default light theme is visible.
              const bloc = new AppSettingsBloc(
                false,
                props.predictionsRepository,
                props.appSettingsRepository,
              );
              bloc.add(new AppSettingsLoad());
              return bloc;
            }}
          >
            {child}
          </BlocProvider>
        ),
      ]}
    >
      <AppView />
    </MultiProvider>
  );
}
