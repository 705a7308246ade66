/** A contact sheet of every picture on a grid with its path, for looking at the art in one place. */
import { existsSync } from 'node:fs';
import { renderPng } from './render.ts';

export interface SheetItem {
  readonly path: string;
  readonly png: Buffer;
  readonly logicalWidth: number;
  readonly logicalHeight: number;
}

const _font = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';
/**
 * Sizes are in sheet pixels: a row takes 168 + 26 = 194, and the sheet is 10 × 168 = 1680 wide
 * however few pictures there are.
 */
const _columns = 10;
const _cell = 168;
const _box = 132;
const _label = 26;

/**
 * The ampersand goes first; replaced second, it would turn a fresh "&lt;" into "&amp;lt;". Quotes
 * stay as they are, so the result fits text content, not attribute values.
 */
function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** Renders the sheet; labels need the DejaVu mono font and are left out without it. */
export function contactSheetPng(items: readonly SheetItem[]): Buffer {
  const rows = Math.ceil(items.length / _columns);
  const width = _columns * _cell;
  const height = rows * (_cell + _label) + 16;
  const cells: string[] = [];
  items.forEach((item, i) => {
    const x = (i % _columns) * _cell;
    // Pictures fill row by row: the eleventh (i = 10) starts at x = 0, y = 194 + 8 = 202.
    const y = Math.floor(i / _columns) * (_cell + _label) + 8;
    // Pictures are only ever shrunk, with their proportions kept: a side of 520 scales by 132 /
    // 520 down to 132, while a 90 × 90 picture stays 90 and is centred in the box.
    const scale = Math.min(1, _box / Math.max(item.logicalWidth, item.logicalHeight));
    const w = item.logicalWidth * scale;
    const h = item.logicalHeight * scale;
    cells.push(
      `<rect x="${x + 6}" y="${y}" width="${_cell - 12}" height="${_cell + _label - 8}" rx="8" fill="#1d1f27"/>`,
      `<image x="${x + (_cell - w) / 2}" y="${y + 12 + (_box - h) / 2}" width="${w}" height="${h}" ` +
        `href="data:image/png;base64,${item.png.toString('base64')}"/>`,
      `<text x="${x + _cell / 2}" y="${y + _cell + 4}" font-family="DejaVu Sans Mono" font-size="11" ` +
        `text-anchor="middle" fill="#e8e8ee">${_escape(item.path)}</text>`,
      `<text x="${x + _cell / 2}" y="${y + _cell + 15}" font-family="DejaVu Sans Mono" font-size="9" ` +
        `text-anchor="middle" fill="#8a8ea0">${item.logicalWidth}×${item.logicalHeight}</text>`,
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#111111"/>${cells.join('')}</svg>`;
  return renderPng(svg, width, existsSync(_font) ? [_font] : []);
}
