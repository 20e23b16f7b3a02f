import {
  type CapShape,
  type EcologicalType,
  type EnumMember,
  type HowEdible,
  type HymeniumType,
  type SporePrintColor,
  type StipeCharacter,
  type WhichGills,
} from './enumerations';

export interface SpeciesPropertiesFields {
  readonly capShape: readonly CapShape[];
  readonly ecologicalType: readonly EcologicalType[];
  readonly howEdible: readonly HowEdible[];
  readonly hymeniumType: readonly HymeniumType[];
  readonly sporePrintColor: readonly SporePrintColor[];
  readonly stipeCharacter: readonly StipeCharacter[];
  readonly whichGills: readonly WhichGills[];
}

const fieldNames = [
  'capShape',
  'ecologicalType',
  'howEdible',
  'hymeniumType',
  'sporePrintColor',
  'stipeCharacter',
  'whichGills',
] as const;

/** Morphology and edibility values of a species, each list in the order of its database rows. */
export class SpeciesProperties implements SpeciesPropertiesFields {
  readonly capShape: readonly CapShape[];
  readonly ecologicalType: readonly EcologicalType[];
  readonly howEdible: readonly HowEdible[];
  readonly hymeniumType: readonly HymeniumType[];
  readonly sporePrintColor: readonly SporePrintColor[];
  readonly stipeCharacter: readonly StipeCharacter[];
  readonly whichGills: readonly WhichGills[];

  constructor(f: SpeciesPropertiesFields) {
    this.capShape = f.capShape;
    this.ecologicalType = f.ecologicalType;
    this.howEdible = f.howEdible;
    this.hymeniumType = f.hymeniumType;
    this.sporePrintColor = f.sporePrintColor;
    this.stipeCharacter = f.stipeCharacter;
    this.whichGills = f.whichGills;
  }

  static empty(): SpeciesProperties {
    return new SpeciesProperties({
      capShape: [],
      ecologicalType: [],
      howEdible: [],
      hymeniumType: [],
      sporePrintColor: [],
      stipeCharacter: [],
      whichGills: [],
    });
  }

  copyWith(changes: Partial<SpeciesPropertiesFields>): SpeciesProperties {
    return new SpeciesProperties({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SpeciesProperties)) return false;
    return fieldNames.every((k) => {
      const a: readonly EnumMember[] = this[k];
      const b: readonly EnumMember[] = other[k];
      return a.length === b.length && a.every((m, i) => m === b[i]);
    });
  }
}

/**
 * A stored property text as a member name: lower case, "_" and "-" as spaces, then each
 * word joined to the next with that next word capitalised ("Blackish-Brown" → "blackishBrown").
 */
export function massageDBValue(value: string): string {
  return value
    .toLowerCase()
    .replaceAll('_', ' ')
    .replaceAll('-', ' ')
    .replace(
      /(\w+)(\s)(\w)/g,
      (_match, word: string, _space: string, next: string) => word + next.toUpperCase(),
    );
}

/** The first member (in declaration order) whose name is `massageDBValue(value)`; throws when none is. */
export function stringToEnum<M extends EnumMember>(members: readonly M[], value: string): M {
  const name = massageDBValue(value);
  const found = members.find((m) => m.toString().slice(m.toString().lastIndexOf('.') + 1) === name);
  if (!found) {
    const enumName = members[0]?.enumName ?? 'enumeration';
    throw new Error(`No element: ${enumName} has no member "${name}" (stored value "${value}")`);
  }
  return found;
}

/**
 * The icon of a property value on the classifier service: base URL, "/static/properties/",
 * the member's text form with "." as "/", ".png", all in lower case.
 */
export function iconUrl(member: EnumMember, classifierUrl: string): string {
  return `${classifierUrl}/static/properties/${member.toString().replace('.', '/')}.png`.toLowerCase();
}
