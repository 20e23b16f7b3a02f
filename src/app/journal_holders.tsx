/*
 * Returns two functions that each wrap a child in a bloc provider, so the caller can nest them
 * around the app. Both cubits act on the same observations repository. The second also takes place
 * names from the location repository and a true/false stream derived from the internet cubit.
 */
import type { ReactElement, ReactNode } from 'react';
import { map, startWith } from 'rxjs';
import { BlocProvider } from '../platform/bloc/react';
import { InternetConnected, InternetCubit } from '../presentation/cubit/internet_cubit';
import { ObservationDeletionCubit } from '../presentation/cubit/observation_deletion_cubit';
import { UnknownPlacesCubit } from '../presentation/cubit/unknown_places_cubit';
import type { LocationRepository } from '../repositories/location_repository';
import type { UserObservationsRepository } from '../repositories/user_observations_repository';

type Holder = (child: ReactNode) => ReactElement;

/** The journal's app-wide holders: undoable deletion, and places looked up again when online. */
export function journalHolders(
  observations: UserObservationsRepository,
  locations: LocationRepository,
): Holder[] {
  return [
    (child) => (
      <BlocProvider
        type={ObservationDeletionCubit}
        create={() => new ObservationDeletionCubit(observations)}
      >
        {child}
      </BlocProvider>
    ),
    (child) => (
      <BlocProvider
        type={UnknownPlacesCubit}
        create={(lookup) => {
          // An InternetCubit has to be reachable from this provider, so its own holder belongs
          // further out.
          const internet = lookup(InternetCubit);
          // startWith puts the state read here ahead of later changes. A subscriber on an already
          // connected device thus gets true at once instead of waiting for the connection to
          // change.
          const online = internet.stream.pipe(
            startWith(internet.state),
            map((state) => state instanceof InternetConnected),
          );
          return new UnknownPlacesCubit(
            {
              // The cubit gets three calls drawn from two repositories; the arrows keep each
              // repository as the receiver.
              observationsWithUnknownPlace: () => observations.observationsWithUnknownPlace(),
              lookUpPlaceName: (lat, lng) => locations.lookUpPlaceName(lat, lng),
              updatePlaceName: (id, lat, lng, name) =>
                observations.updatePlaceName(id, lat, lng, name),
            },
            online,
          );
        }}
      >
        {child}
      </BlocProvider>
    ),
  ];
}
