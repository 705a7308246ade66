import { colorMatrixFilter, type PaintFilter } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { hueRotationMatrix } from '../drawing/hue-rotation.ts';
import { PowerKind } from './power-kind.ts';

/** Whether a kind may be offered now: kinds activated this game, seconds left, any power active. */
export type PowerSpawnPredicate = (
  activated: ReadonlySet<PowerKind>,
  timeLeft: number,
  anyActive: boolean,
) => boolean;

/** One catalogue row: a power's asset folder, casual weight, sounds and offer rules. */
export interface PowerDef {
  readonly kind: PowerKind;
  /** Asset folder of the power. */
  readonly assetKey: string;
  /** Relative weight in the casual weighted choice. */
  readonly weight: number;
  /** At least one; the activation sound doubles as the power's track. */
  readonly activationSounds: readonly string[];
  /** Once spawned in a game, the kind is no longer offered by the casual choice. */
  readonly oncePerGame: boolean;
  /** When present, the kind is offered only while it holds. */
  readonly canSpawn: PowerSpawnPredicate | null;
  /** Spawned at once, ahead of any weighted choice, as soon as it becomes eligible. */
  readonly forceWhenEligible: boolean;
  /** First orb frame: assetKey + "/power1.png". */
  readonly frame1: string;
  /** Second orb frame: assetKey + "/power2.png". */
  readonly frame2: string;
}

const _QUIT_PREREQUISITES: readonly PowerKind[] = [
  PowerKind.sfts,
  PowerKind.timerpause,
  PowerKind.gento,
  PowerKind.mana,
  PowerKind.bazinga,
];

/** Quit is offered only in the last ten seconds, with no power active, after the five main powers. */
export function _quitCanSpawn(
  activated: ReadonlySet<PowerKind>,
  timeLeft: number,
  anyActive: boolean,
): boolean {
  if (anyActive) return false;
  if (!_QUIT_PREREQUISITES.every((kind) => activated.has(kind))) return false;
  return timeLeft <= 10;
}

function _def(
  kind: PowerKind,
  assetKey: string,
  weight: number,
  activationSounds: readonly string[],
  rules: { oncePerGame?: boolean; canSpawn?: PowerSpawnPredicate; forceWhenEligible?: boolean } = {},
): PowerDef {
  return Object.freeze({
    kind,
    assetKey,
    weight,
    activationSounds: Object.freeze([...activationSounds]),
    oncePerGame: rules.oncePerGame ?? false,
    canSpawn: rules.canSpawn ?? null,
    forceWhenEligible: rules.forceWhenEligible ?? false,
    frame1: `${assetKey}/power1.png`,
    frame2: `${assetKey}/power2.png`,
  });
}

/** The catalogue, in the order of the casual weighted walk; the weights add up to 316. */
export const powerDefs: readonly PowerDef[] = Object.freeze([
  _def(PowerKind.bazinga, 'bazinga', 70, ['bazinga/activation.mp3']),
  _def(PowerKind.mana, 'mana', 50, ['mana/sound.mp3']),
  _def(PowerKind.timerpause, 'timerpause', 35, [
    'timerpause/sound1.mp3',
    'timerpause/sound2.mp3',
    'timerpause/sound3.mp3',
  ]),
  _def(PowerKind.gento, 'gento', 35, ['gento/sound.mp3']),
  _def(PowerKind.eightTonBall, '8tonball', 20, ['8tonball/sound.mp3']),
  _def(PowerKind.wmian, 'wmian', 2, ['wmian/sound.mp3'], { oncePerGame: true }),
  _def(PowerKind.wyat, 'wyat', 20, ['wyat/sound.mp3']),
  _def(PowerKind.what, 'what', 25, ['what/sound.mp3']),
  _def(PowerKind.sfts, 'sfts', 25, ['sfts/sound.mp3']),
  _def(PowerKind.crimzone, 'crimzone', 25, ['crimzone/sound.mp3']),
  _def(PowerKind.manaplus, 'manaplus', 8, ['manaplus/sound.mp3'], { oncePerGame: true }),
  _def(PowerKind.quit, 'quit', 1, ['quit/activation.mp3'], {
    oncePerGame: true,
    canSpawn: _quitCanSpawn,
    forceWhenEligible: true,
  }),
]);

const _defByKind: ReadonlyMap<PowerKind, PowerDef> = (() => {
  const map = new Map<PowerKind, PowerDef>();
  // The first row of a kind wins.
  for (const def of powerDefs) if (!map.has(def.kind)) map.set(def.kind, def);
  return map;
})();

/** The catalogue row of a kind. */
export function powerDefOf(kind: PowerKind): PowerDef {
  return _defByKind.get(kind)!;
}

/**
 * The kind forced in ahead of any weighted choice: the first def that is forced when eligible, not
 * yet spawned this game, and whose condition holds now. Read-only.
 */
export function findForcedEligiblePower(
  activated: ReadonlySet<PowerKind>,
  spawned: ReadonlySet<PowerKind>,
  timeLeft: number,
  anyActive: boolean,
): PowerDef | null {
  for (const def of powerDefs) {
    if (!def.forceWhenEligible || spawned.has(def.kind) || def.canSpawn === null) continue;
    if (def.canSpawn(activated, timeLeft, anyActive)) return def;
  }
  return null;
}

/**
 * The next casual orb. A forced kind comes first without drawing; otherwise one draw of
 * `random.nextInt(total)` walks the eligible defs in catalogue order. The chosen kind is added to
 * `spawned`.
 */
export function pickWeightedPower(
  random: RandomSource,
  activated: ReadonlySet<PowerKind>,
  anyActive: boolean,
  spawned: Set<PowerKind>,
  timeLeft: number,
): PowerDef {
  const forced = findForcedEligiblePower(activated, spawned, timeLeft, anyActive);
  if (forced !== null) {
    spawned.add(forced.kind);
    return forced;
  }
  const eligible = powerDefs.filter(
    (def) =>
      !(def.oncePerGame && spawned.has(def.kind)) &&
      (def.canSpawn === null || def.canSpawn(activated, timeLeft, anyActive)),
  );
  let total = 0;
  for (const def of eligible) total += def.weight;
  const r = random.nextInt(total);
  let chosen = eligible[eligible.length - 1]!;
  let sum = 0;
  for (const def of eligible) {
    sum += def.weight;
    if (r < sum) {
      chosen = def;
      break;
    }
  }
  spawned.add(chosen.kind);
  return chosen;
}

/** Weights of timerpause's three tracks, in list order (out of 10). */
const _TIMERPAUSE_SOUND_WEIGHTS = [2, 3, 5] as const;

/**
 * The track an activation plays. Only timerpause has a choice (20 / 30 / 50 %), drawn with one
 * `nextInt(10)`; every other kind plays its only sound without a draw.
 */
export function pickActivationSound(def: PowerDef, random: RandomSource): string {
  if (def.kind !== PowerKind.timerpause) return def.activationSounds[0]!;
  let r = random.nextInt(10);
  for (let i = 0; i < _TIMERPAUSE_SOUND_WEIGHTS.length; i++) {
    r -= _TIMERPAUSE_SOUND_WEIGHTS[i]!;
    if (r < 0) return def.activationSounds[i]!;
  }
  return def.activationSounds[def.activationSounds.length - 1]!;
}

const _CRAB_TINTS: readonly (PaintFilter | null)[] = Object.freeze([
  null,
  colorMatrixFilter(hueRotationMatrix(220, 1)),
  colorMatrixFilter(hueRotationMatrix(60, 2, 40)),
]);

/**
 * The tints of wave-power crabs, shared: none (the crab's own colours), hues turned by 220°, and
 * hues turned by 60° at double saturation and 40 brighter.
 */
export function wavePowerCrabTints(): readonly (PaintFilter | null)[] {
  return _CRAB_TINTS;
}
