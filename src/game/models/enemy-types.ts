/** One kind of enemy value: a name and the signed base points of a tap on it. */
export interface EnemyType {
  readonly name: string;
  readonly points: number;
}

/** The enemy type table, in its fixed order: three crabs (points ≥ 1), then three members. */
export const ENEMY_TYPES: readonly EnemyType[] = Object.freeze([
  Object.freeze({ name: 'Anger', points: 1 }),
  Object.freeze({ name: 'Sadness', points: 1 }),
  Object.freeze({ name: 'Anxiety', points: 1 }),
  Object.freeze({ name: 'Joy', points: -1 }),
  Object.freeze({ name: 'Hope', points: -1 }),
  Object.freeze({ name: 'Gratitude', points: -1 }),
]);

/** The member look-alike worth +10; not part of the table. */
export const RUVOK_TYPE: EnemyType = Object.freeze({ name: 'Ruvok', points: 10 });

/** Statistic category of an enemy: the keys of the enemy tallies and power counters. */
export type EnemyStatCategory = 'crab' | 'non_crab' | 'ruvok';

/** The three categories, in their reporting order. */
export const ENEMY_STAT_CATEGORIES: readonly EnemyStatCategory[] = ['crab', 'non_crab', 'ruvok'];

/** Category of an enemy of `type`, the Ruvok first. */
export function enemyStatCategory(type: EnemyType, isRuvok: boolean): EnemyStatCategory {
  if (isRuvok) return 'ruvok';
  return type.points < 1 ? 'non_crab' : 'crab';
}

/** Pictures and click sound of one look. */
export interface EnemyLook {
  readonly frame1: string;
  readonly frame2: string;
  readonly clickSound: string;
}

export const CRAB_LOOK: EnemyLook = Object.freeze({
  frame1: 'crab/1.png',
  frame2: 'crab/2.png',
  clickSound: 'crab/click.mp3',
});

/** Crabs spawned while the gento power runs; they are worth `GENTO_CRAB_VALUE`. */
export const GENTO_LOOK: EnemyLook = Object.freeze({
  frame1: 'gento/1.png',
  frame2: 'gento/2.png',
  clickSound: 'gento/click.mp3',
});

export const GENTO_CRAB_VALUE = 3;

/** Folders of members 1..5, in order. */
export const MEMBER_FOLDERS: readonly string[] = ['vx1', 'vx2', 'vx3', 'vx4', 'vx5'];

/** Look of member n (1..5). */
export function memberLook(n: number): EnemyLook {
  const folder = MEMBER_FOLDERS[n - 1];
  if (folder === undefined) throw new RangeError(`No member ${n}`);
  return { frame1: `${folder}/1.png`, frame2: `${folder}/2.png`, clickSound: `${folder}/click.mp3` };
}

/** The Ruvok wears member 2's pictures with its own click; tapped, it shows its face. */
export const RUVOK_LOOK: EnemyLook = Object.freeze({
  frame1: 'vx2/1.png',
  frame2: 'vx2/2.png',
  clickSound: 'ruvok/click.mp3',
});

export const RUVOK_FACE = 'ruvok/1.png';

/** Seconds a member or the Ruvok stays on the board; crabs get 0 (never expire). */
export const MEMBER_LIFESPAN_S = 4.0;

/** Every enemy picture, for preloading. */
export const ENEMY_PICTURES: readonly string[] = [
  CRAB_LOOK.frame1,
  CRAB_LOOK.frame2,
  GENTO_LOOK.frame1,
  GENTO_LOOK.frame2,
  ...MEMBER_FOLDERS.flatMap((f) => [`${f}/1.png`, `${f}/2.png`]),
  RUVOK_FACE,
];
