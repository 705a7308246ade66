/**
 * Texture atlases of the board's pictures: the rendered PNGs packed onto a few large pages, so the
 * WebGL renderer draws a whole board from one texture. Every picture keeps its own file (the screens
 * show some of them as images, and the 2D canvas may still draw them alone); the manifest tells where
 * each one sits on its page.
 */
import { Resvg } from '@resvg/resvg-js';

export interface AtlasInput {
  readonly path: string;
  readonly png: Buffer;
  /** Pixel size of the PNG. */
  readonly width: number;
  readonly height: number;
}

export interface AtlasPlacement {
  /** Asset path of the page, e.g. "atlas/board-1.png". */
  readonly page: string;
  /** Top-left corner of the picture on the page, pixels. */
  readonly x: number;
  readonly y: number;
}

export interface AtlasPage {
  readonly path: string;
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
}

/** Side of a page at most: every WebGL2 device takes textures of 2048 pixels. */
export const ATLAS_PAGE_SIZE = 2048;
/** Empty pixels between pictures, so filtering at a picture's edge never reads its neighbour. */
const _GUTTER = 2;

/** Folders whose pictures only the screens show, never the board. */
const _SCREEN_ONLY = ['icon/', 'about/', 'title/', 'gameover/'];
/** Larger pictures are drawn rarely and alone; a page of them would be mostly one picture. */
const _LARGEST_SIDE = 512;

/** Whether a picture belongs on the board's atlas pages. */
export function isAtlasPicture(path: string, width: number, height: number): boolean {
  return !_SCREEN_ONLY.some((folder) => path.startsWith(folder)) && Math.max(width, height) <= _LARGEST_SIDE;
}

/**
 * Packs the pictures on shelves, tallest first (ties by path, so the same input always gives the
 * same pages), onto pages of at most `side` × `side` (2048 by default), and draws each page.
 */
export function packAtlas(
  prefix: string,
  pictures: readonly AtlasInput[],
  side: number = ATLAS_PAGE_SIZE,
): {
  pages: AtlasPage[];
  placements: Map<string, AtlasPlacement>;
} {
  const order = [...pictures].sort((a, b) => b.height - a.height || (a.path < b.path ? -1 : 1));
  const placements = new Map<string, AtlasPlacement>();
  const pageItems: Array<Array<{ input: AtlasInput; x: number; y: number }>> = [];
  let x = 0;
  let y = 0;
  let shelf = 0;
  let items: Array<{ input: AtlasInput; x: number; y: number }> = [];
  const closePage = (): void => {
    if (items.length > 0) pageItems.push(items);
    items = [];
    x = 0;
    y = 0;
    shelf = 0;
  };
  for (const input of order) {
    if (input.width > side || input.height > side) {
      throw new Error(`${input.path} does not fit an atlas page`);
    }
    if (x + input.width > side) {
      x = 0;
      y += shelf;
      shelf = 0;
    }
    if (y + input.height > side) closePage();
    items.push({ input, x, y });
    x += input.width + _GUTTER;
    shelf = Math.max(shelf, input.height + _GUTTER);
  }
  closePage();
  const pages = pageItems.map((list, i) => {
    const path = `${prefix}-${i + 1}.png`;
    const width = Math.max(...list.map((it) => it.x + it.input.width));
    const height = Math.max(...list.map((it) => it.y + it.input.height));
    for (const it of list) placements.set(it.input.path, { page: path, x: it.x, y: it.y });
    return { path, width, height, png: _drawPage(width, height, list) };
  });
  return { pages, placements };
}

/** The page as one SVG of the PNGs placed at whole pixels, rasterised 1:1. */
function _drawPage(
  width: number,
  height: number,
  items: ReadonlyArray<{ input: AtlasInput; x: number; y: number }>,
): Buffer {
  const images = items
    .map(
      ({ input, x, y }) =>
        `<image x="${x}" y="${y}" width="${input.width}" height="${input.height}" href="data:image/png;base64,${input.png.toString('base64')}"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${images}</svg>`;
  const resvg = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}
