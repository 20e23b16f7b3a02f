import { createContext, createElement, useContext } from 'react';
import type { AppRoute } from './navigation';

/** A species the observer can pick as their own identification. */
export interface SpeciesChoice {
  readonly specieskey: number | undefined;
  readonly species: string;
  readonly commonName: string | undefined;
}

/** Offered by an observation's page (and the pages it opens) to its species rows. */
export interface IdentifyTarget {
  /** Asks for how sure the observer is, then stores the choice on the observation. */
  identify(choice: SpeciesChoice): void;
}

export const IdentifyContext = createContext<IdentifyTarget | null>(null);

/** The observation that rows here can identify, or null where there is none. */
export function useIdentifyTarget(): IdentifyTarget | null {
  return useContext(IdentifyContext);
}

/**
 * `route` with `target` offered to its screen, so a species page opened from an observation can
 * identify that observation from its rows too. Without a target the route is unchanged.
 */
export function withIdentify(route: AppRoute, target: IdentifyTarget | null): AppRoute {
  if (target === null) return route;
  return {
    ...route,
    builder: () => createElement(IdentifyContext.Provider, { value: target }, route.builder()),
  };
}
