// The seven property enumerations of the species data, shared by the asset build and the image
// host; their members come from the app's own declarations, so the two cannot drift apart.
import {
  CapShape,
  EcologicalType,
  HowEdible,
  HymeniumType,
  SporePrintColor,
  StipeCharacter,
  WhichGills,
} from '../src/domain/species_properties/enumerations.js';

export const PROPERTY_NAMES = [
  'capshape',
  'ecologicaltype',
  'howedible',
  'hymeniumtype',
  'sporeprintcolor',
  'stipecharacter',
  'whichgills',
] as const;
export type PropertyName = (typeof PROPERTY_NAMES)[number];

const enumerations = {
  capshape: CapShape,
  ecologicaltype: EcologicalType,
  howedible: HowEdible,
  hymeniumtype: HymeniumType,
  sporeprintcolor: SporePrintColor,
  stipecharacter: StipeCharacter,
  whichgills: WhichGills,
} as const;

function byProperty<T>(pick: (p: PropertyName) => T): Readonly<Record<PropertyName, T>> {
  return Object.fromEntries(PROPERTY_NAMES.map((p) => [p, pick(p)])) as Record<PropertyName, T>;
}

// Members of each property enumeration, as the app declares them.
export const PROPERTY_MEMBERS: Readonly<Record<PropertyName, readonly string[]>> = byProperty((p) =>
  enumerations[p].values.map((m) => m.name),
);

// Enumeration names as the app spells them; icon paths use them in lower case.
export const ENUM_NAMES: Readonly<Record<PropertyName, string>> = byProperty(
  (p) => enumerations[p].enumName,
);
