import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { OwnIdentification } from '../../domain/observations';
import type { CommonName } from '../../domain/species/species';
import { preferredName } from '../../i18n/common_names';
import { useOptionalRepository } from '../../platform/bloc/react';
import { SpeciesRepository } from '../../repositories/species_repository';

/**
 * The name a find is shown by: the species' common name in the language shown (the stored one
 * when it is one of those), else the name stored with the identification, else any common
 * name, else the scientific name. Only what is shown changes; the journal's search still
 * matches the stored name.
 */
export function findName(
  own: OwnIdentification,
  names: readonly CommonName[] | undefined,
  language: string,
): string {
  const lang = language.toLowerCase();
  const inLanguage = (names ?? []).filter((n) => n.lang.toLowerCase() === lang).map((n) => n.name);
  if (own.commonName !== undefined && inLanguage.includes(own.commonName)) return own.commonName;
  return (
    inLanguage[0] ?? own.commonName ?? preferredName(names ?? [], language)?.name ?? own.species
  );
}

/** `findName` for the screen: looks the species up by its scientific name, once per name. */
export function useFindName(own: OwnIdentification | undefined): string | undefined {
  const { i18n } = useTranslation();
  const species = useOptionalRepository(SpeciesRepository);
  const scientific = own?.species;
  const [read, setRead] = useState<{ of: string; names: readonly CommonName[] }>();
  useEffect(() => {
    if (scientific === undefined || species === undefined) return undefined;
    // Already read: the row draws with it at once and needs no second pass.
    if (species.knownCommonNames(scientific) !== undefined) return undefined;
    let live = true;
    species.commonNamesOf(scientific).then(
      (names) => {
        if (live) setRead({ of: scientific, names });
      },
      // Unreadable names leave the stored one in place.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scientific, species]);
  if (own === undefined) return undefined;
  const names = read?.of === own.species ? read.names : species?.knownCommonNames(own.species);
  return findName(own, names, i18n.language);
}
