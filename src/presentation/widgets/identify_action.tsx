import { Button } from '@mui/material';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';
import {
  SimpleSpeciesBloc,
  SimpleSpeciesLoad,
  SimpleSpeciesLoaded,
} from '../bloc/simple_species_bloc';
import { IdentifyContext, useIdentifyTarget, type IdentifyTarget } from './identify_context';
import type { AppRoute } from './navigation';
import { SpeciesRowActionsProvider, type SpeciesRowAction } from './species_row_actions';

function IdentifyAsButtonView(props: { specieskey: number; target: IdentifyTarget }): ReactElement {
  const state = useBlocState(useBloc(SimpleSpeciesBloc));
  const species = state instanceof SimpleSpeciesLoaded ? state.simpleSpecies : undefined;
  const commonName = species?.commonName?.name;
  const name = commonName ?? species?.species;
  return (
    <Button
      size="small"
      disabled={species === undefined}
      aria-label={name === undefined ? 'Identify as…' : `Identify as ${name}…`}
      onClick={() => {
        if (species === undefined) return;
        props.target.identify({
          specieskey: props.specieskey,
          species: species.species,
          commonName,
        });
      }}
      sx={{
        minWidth: 0,
        px: '6px',
        flexDirection: 'column',
        lineHeight: 1.1,
        fontSize: '0.7rem',
        textTransform: 'none',
      }}
    >
      <HowToRegIcon fontSize="small" />
      Identify
    </Button>
  );
}

/** "Identify as…" for one species row: the observer names the find as this species. */
function IdentifyAsButton(props: { specieskey: number; target: IdentifyTarget }): ReactElement {
  return (
    <BlocProvider
      type={SimpleSpeciesBloc}
      create={(lookup) => {
        const bloc = new SimpleSpeciesBloc(lookup(SpeciesRepository));
        bloc.add(new SimpleSpeciesLoad(props.specieskey));
        return bloc;
      }}
    >
      <IdentifyAsButtonView specieskey={props.specieskey} target={props.target} />
    </BlocProvider>
  );
}

function identifyActions(target: IdentifyTarget): readonly SpeciesRowAction[] {
  return [(specieskey) => <IdentifyAsButton specieskey={specieskey} target={target} />];
}

/** The "Identify as…" action of the observation in view, if any, for rows and the compare view. */
export function useIdentifyActions(): readonly SpeciesRowAction[] | undefined {
  const target = useIdentifyTarget();
  return useMemo(() => (target === null ? undefined : identifyActions(target)), [target]);
}

/** Every candidate and lookalike row below can identify the observation of `target`. */
export function IdentifyHere(props: { target: IdentifyTarget; children: ReactNode }): ReactElement {
  const actions = useMemo(() => identifyActions(props.target), [props.target]);
  return (
    <IdentifyContext.Provider value={props.target}>
      <SpeciesRowActionsProvider actions={actions}>{props.children}</SpeciesRowActionsProvider>
    </IdentifyContext.Provider>
  );
}

/**
 * `route` with `target` offered to its screen, so a species page opened from an observation can
 * identify that observation from its rows too. Without a target the route is unchanged.
 */
export function withIdentify(route: AppRoute, target: IdentifyTarget | null): AppRoute {
  if (target === null) return route;
  return {
    ...route,
    builder: () => <IdentifyHere target={target}>{route.builder()}</IdentifyHere>,
  };
}
