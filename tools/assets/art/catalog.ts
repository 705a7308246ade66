/** Every picture of the game: its path in the asset bundle, its logical size and its drawing. */
import { ballSvg } from './ball.ts';
import { type CatPose, catSvg } from './cats.ts';
import { crabSvg, type Frame, gentoCrab, plainCrab, wmianCrab, wyatCrab } from './crab.ts';
import { developerSvg, iconSvg } from './icon.ts';
import { gameOverSize, gameOverSvg, titleSize, titleSvg } from './logo.ts';
import { correctFlashSvg, memberCardSvg, polaroidBackSvg, stampSvg, wrongFlashSvg } from './manaplus.ts';
import { memberSvg, ruvokTappedSvg } from './members.ts';
import { orbLooks, orbSvg } from './orbs.ts';

export interface ImageAsset {
  /** Path relative to the asset bundle root, e.g. "crab/1.png". */
  readonly path: string;
  readonly logicalWidth: number;
  readonly logicalHeight: number;
  /** The SVG markup; it is rasterised at twice the logical size. */
  readonly svg: () => string;
}

/** Picture files are rendered at this many pixels per logical pixel. */
export const pixelRatio = 2;

/** The path of the developer's picture on the about screen. */
export const developerPicturePath = 'about/developer.png';

function _square(path: string, size: number, svg: () => string): ImageAsset {
  return { path, logicalWidth: size, logicalHeight: size, svg };
}

function _twoFrames(folder: string, size: number, draw: (frame: Frame) => string): ImageAsset[] {
  return ([1, 2] as const).map((f) => _square(`${folder}/${f}.png`, size, () => draw(f)));
}

const _catPoses: readonly CatPose[] = ['idle1', 'idle2', 'jump', 'tap'];

function _build(): ImageAsset[] {
  const list: ImageAsset[] = [
    ..._twoFrames('crab', 90, (f) => crabSvg(plainCrab, f)),
    ..._twoFrames('gento', 90, (f) => crabSvg(gentoCrab, f)),
    ..._twoFrames('wmian', 150, (f) => crabSvg(wmianCrab, f)),
    ..._twoFrames('wyat', 150, (f) => crabSvg(wyatCrab, f)),
    _square('ruvok/1.png', 90, ruvokTappedSvg),
  ];
  for (let m = 0; m < 5; m++) list.push(..._twoFrames(`vx${m + 1}`, 90, (f) => memberSvg(m, f)));
  for (const key of Object.keys(orbLooks)) {
    for (const f of [1, 2] as const) list.push(_square(`${key}/power${f}.png`, 80, () => orbSvg(key, f)));
  }
  for (let i = 1; i <= 5; i++) list.push(_square(`8tonball/${i}.png`, 120, () => ballSvg(i)));
  for (let c = 0; c < 3; c++) {
    for (const pose of _catPoses)
      list.push(_square(`quibocats/${c + 1}/${pose}.png`, 70, () => catSvg(c, pose)));
  }
  list.push(
    _square('manaplus/polaroid.png', 90, polaroidBackSvg),
    _square('manaplus/stamp.png', 180, stampSvg),
    _square('manaplus/stamp2.png', 520, correctFlashSvg),
    _square('manaplus/bg.png', 520, wrongFlashSvg),
  );
  for (let n = 1; n <= 7; n++) list.push(_square(`manaplus/${n}.png`, 90, () => memberCardSvg(n)));
  for (const f of [1, 2] as const) {
    list.push({
      path: `title/${f}.png`,
      logicalWidth: titleSize.width,
      logicalHeight: titleSize.height,
      svg: () => titleSvg(f),
    });
  }
  list.push(
    {
      path: 'gameover/1.png',
      logicalWidth: gameOverSize.width,
      logicalHeight: gameOverSize.height,
      svg: gameOverSvg,
    },
    _square('icon/icon.png', 96, iconSvg),
    _square('icon/icon-192.png', 96, iconSvg),
    _square('icon/icon-512.png', 256, iconSvg),
    _square(developerPicturePath, 96, developerSvg),
  );
  return list.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** All pictures, sorted by path. */
export const imageAssets: readonly ImageAsset[] = _build();
