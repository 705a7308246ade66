/**
 * The twelve powers. The order is binding: a kind's index is what a run log records when a
 * power's activation sound completes, so members may never be reordered or inserted.
 */
export const PowerKind = {
  bazinga: 0,
  timerpause: 1,
  gento: 2,
  mana: 3,
  eightTonBall: 4,
  wmian: 5,
  wyat: 6,
  what: 7,
  sfts: 8,
  crimzone: 9,
  quit: 10,
  manaplus: 11,
} as const;

export type PowerKind = (typeof PowerKind)[keyof typeof PowerKind];

/** A kind's member name, e.g. "eightTonBall": the key the registry counts by and the score log records. */
export type PowerKindName = keyof typeof PowerKind;

/** Member names in index order. */
export const POWER_KIND_NAMES: readonly PowerKindName[] = Object.freeze([
  'bazinga',
  'timerpause',
  'gento',
  'mana',
  'eightTonBall',
  'wmian',
  'wyat',
  'what',
  'sfts',
  'crimzone',
  'quit',
  'manaplus',
]);

/** Number of kinds; valid indexes are 0 to POWER_KIND_COUNT − 1. */
export const POWER_KIND_COUNT = POWER_KIND_NAMES.length;

/** The member name of a kind. */
export function powerKindName(kind: PowerKind): PowerKindName {
  return POWER_KIND_NAMES[kind]!;
}

/** The kind of a member name, or null for any other text. */
export function powerKindFromName(name: string): PowerKind | null {
  return Object.hasOwn(PowerKind, name) ? PowerKind[name as PowerKindName] : null;
}

/** The kind at an index, or null outside 0..11. */
export function powerKindFromIndex(index: number): PowerKind | null {
  return Number.isInteger(index) && index >= 0 && index < POWER_KIND_COUNT ? (index as PowerKind) : null;
}

/** Text form of a kind: "PowerKind." and the member name. */
export function powerKindText(kind: PowerKind): string {
  return `PowerKind.${powerKindName(kind)}`;
}
