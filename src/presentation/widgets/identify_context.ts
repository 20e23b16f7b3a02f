import { createContext, useContext } from 'react';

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
