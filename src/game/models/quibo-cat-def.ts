/** One kind of helper cat: its asset folder and the four pictures in it. */
export interface QuiboCatDef {
  /** Asset folder of the cat, e.g. "quibocats/1". */
  readonly folder: string;
  readonly idleSprite1: string;
  readonly idleSprite2: string;
  readonly jumpSprite: string;
  readonly tapSprite: string;
}

/** The def of the cat whose pictures live in `folder`. */
export function quiboCatDef(folder: string): QuiboCatDef {
  return Object.freeze({
    folder,
    idleSprite1: `${folder}/idle1.png`,
    idleSprite2: `${folder}/idle2.png`,
    jumpSprite: `${folder}/jump.png`,
    tapSprite: `${folder}/tap.png`,
  });
}

/** The cat kinds, in the order the Daily plan indexes them. */
export const QUIBO_CAT_DEFS: readonly QuiboCatDef[] = Object.freeze(
  ['quibocats/1', 'quibocats/2', 'quibocats/3'].map(quiboCatDef),
);

/** Every cat picture, for preloading and for headless sprite caches. */
export const QUIBO_CAT_PICTURES: readonly string[] = QUIBO_CAT_DEFS.flatMap((d) => [
  d.idleSprite1,
  d.idleSprite2,
  d.jumpSprite,
  d.tapSprite,
]);

/** Played through the click pool when a round's cats arrive. */
export const QUIBO_CAT_SOUND = 'quibocats/sound.mp3';
