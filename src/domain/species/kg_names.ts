/** Köppen–Geiger climate class number (as text) to its display name. */
export const kgNames: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Tropical, rainforest',
  '2': 'Tropical, monsoon',
  '3': 'Tropical, savannah',
  '4': 'Arid, desert, hot',
  '5': 'Arid, desert, cold',
  '6': 'Arid, steppe, hot',
  '7': 'Arid, steppe, cold',
  '8': 'Temperate, dry summer, hot summer',
  '9': 'Temperate, dry summer, warm summer',
  '10': 'Temperate, dry summer, cold summer',
  '11': 'Temperate, dry winter, hot summer',
  '12': 'Temperate, dry winter, warm summer',
  '13': 'Temperate, dry winter, cold summer',
  '14': 'Temperate, no dry season, hot summer',
  '15': 'Temperate, no dry season, warm summer',
  '16': 'Temperate, no dry season, cold summer',
  '17': 'Cold, dry summer, hot summer',
  '18': 'Cold, dry summer, warm summer',
  '19': 'Cold, dry summer, cold summer',
  '20': 'Cold, dry summer, very cold winter',
  '21': 'Cold, dry winter, hot summer',
  '22': 'Cold, dry winter, warm summer',
  '23': 'Cold, dry winter, cold summer',
  '24': 'Cold, dry winter, very cold winter',
  '25': 'Cold, no dry season, hot summer',
  '26': 'Cold, no dry season, warm summer',
  '27': 'Cold, no dry season, cold summer',
  '28': 'Cold, no dry season, very cold winter',
  '29': 'Polar, tundra',
  '30': 'Polar, frost',
});

/** The climate name of a class number, or the text itself when it is no class number. */
export function kgName(value: string): string {
  // The lookup takes own keys only, so 'toString' comes back unchanged instead of finding the
  // function that plain objects inherit. Keys match as exact text: '15' gives 'Temperate, no dry
  // season, warm summer', while '31' and '015' come back as they are. A climate name is no key
  // either, so passing a name through a second time leaves it alone, and unknown text neither
  // throws nor yields undefined.
  return Object.hasOwn(kgNames, value) ? (kgNames[value] as string) : value;
}
