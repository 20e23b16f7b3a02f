// The seven property enumerations of the species data, shared by the asset build and the image host.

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

// Members of each property enumeration, as the app declares them.
export const PROPERTY_MEMBERS: Readonly<Record<PropertyName, readonly string[]>> = {
  capshape: ['na', 'campanulate', 'conical', 'convex', 'depressed', 'flat', 'infundibuliform', 'offset', 'ovate', 'umbilicate', 'umbonate'],
  ecologicaltype: ['na', 'mycorrhizal', 'parasitic', 'saprotrophic'],
  howedible: ['na', 'allergenic', 'caution', 'choice', 'deadly', 'edible', 'inedible', 'poisonous', 'psychoactive', 'unknown', 'unpalatable'],
  hymeniumtype: ['na', 'gills', 'gleba', 'pores', 'ridges', 'smooth', 'teeth'],
  sporeprintcolor: [
    'na', 'black', 'blackishBrown', 'brown', 'buff', 'cream', 'green', 'ochre', 'olive', 'oliveBrown', 'pink',
    'pinkishBrown', 'purple', 'purpleBlack', 'purpleBrown', 'reddishBrown', 'salmon', 'tan', 'white', 'whiteToYellow',
    'yellow', 'yellowOrange',
  ],
  stipecharacter: ['na', 'bare', 'cortina', 'ring', 'ringAndVolva', 'volva'],
  whichgills: ['na', 'adnate', 'adnexed', 'decurrent', 'emarginate', 'free', 'no', 'seceding', 'sinuate', 'subdecurrent'],
};

// Enumeration names as the app spells them; icon paths use them in lower case.
export const ENUM_NAMES: Readonly<Record<PropertyName, string>> = {
  capshape: 'CapShape',
  ecologicaltype: 'EcologicalType',
  howedible: 'HowEdible',
  hymeniumtype: 'HymeniumType',
  sporeprintcolor: 'SporePrintColor',
  stipecharacter: 'StipeCharacter',
  whichgills: 'WhichGills',
};
