import { assetFile } from '../../game/asset-manifest.ts';

/** What the picture of a round shows. */
export interface RoundPictureFacts {
  readonly score: number;
  readonly nickname: string;
  /** The Daily's day, or null for a casual round. */
  readonly day: string | null;
  /** A few label and value pairs (taps, accuracy, best combo ...). */
  readonly stats: readonly (readonly [string, string])[];
  /** The game's address, printed at the foot. */
  readonly address: string;
  readonly newBest: boolean;
}

const _W = 1080;
const _H = 1350;
const _RED = '#e45e5e';
const _DISPLAY = '"Bangers", Impact, sans-serif';
const _BODY = '"Rubik", system-ui, sans-serif';

function _picture(src: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = src;
  return image.decode().then(
    () => image,
    () => null,
  );
}

/** Outlined display text, as the game draws its own titles. */
function _outlined(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  px: number,
  fill: string,
) {
  ctx.font = `${px}px ${_DISPLAY}`;
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(6, px / 9);
  ctx.strokeStyle = '#000000';
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/** The halftone of the menus: dots growing towards the bottom of the card. */
function _halftone(ctx: CanvasRenderingContext2D): void {
  const step = 36;
  for (let y = step / 2; y < _H; y += step) {
    const r = 2 + (y / _H) * 9;
    for (let x = (y / step) % 2 === 0 ? step / 2 : step; x < _W; x += step) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/**
 * Draws the round's picture (score, nickname, day, a few stats, in the game's look) on a new
 * canvas. Pictures that cannot be loaded are left out; the texts are always there.
 */
export async function drawRoundPicture(
  facts: RoundPictureFacts,
  assetBase: string,
): Promise<HTMLCanvasElement> {
  const [title, crab, member] = await Promise.all([
    _picture(assetBase + assetFile('title/1.png')),
    _picture(assetBase + assetFile('crab/1.png')),
    _picture(assetBase + assetFile('vx1/1.png')),
  ]);
  if (document.fonts) await document.fonts.ready;
  const canvas = document.createElement('canvas');
  canvas.width = _W;
  canvas.height = _H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;

  ctx.fillStyle = '#111111';
  ctx.fillRect(0, 0, _W, _H);
  const glow = ctx.createRadialGradient(_W / 2, _H * 0.42, 60, _W / 2, _H * 0.42, _W * 0.75);
  glow.addColorStop(0, 'rgba(228, 94, 94, 0.45)');
  glow.addColorStop(1, 'rgba(228, 94, 94, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, _W, _H);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
  _halftone(ctx);
  ctx.strokeStyle = _RED;
  ctx.lineWidth = 12;
  ctx.strokeRect(30, 30, _W - 60, _H - 60);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  if (title) {
    const w = 600;
    const h = Math.min((title.naturalHeight / title.naturalWidth) * w, 330);
    ctx.drawImage(title, (_W - w) / 2, 70, w, h);
  } else {
    _outlined(ctx, 'TEMBRA THE GAME', _W / 2, 220, 110, '#ffffff');
  }
  if (crab) ctx.drawImage(crab, 70, _H - 250, 160, 160);
  if (member) ctx.drawImage(member, _W - 230, _H - 250, 160, 160);

  const mode = facts.day === null ? 'CASUAL ROUND' : `DAILY ${facts.day}`;
  ctx.font = `600 44px ${_BODY}`;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.fillText(mode, _W / 2, 460);
  _outlined(ctx, String(facts.score), _W / 2, 680, 230, _RED);
  if (facts.newBest) _outlined(ctx, 'NEW BEST!', _W / 2, 770, 76, '#ffd54a');
  ctx.font = `700 56px ${_BODY}`;
  ctx.fillStyle = '#ffffff';
  ctx.fillText(facts.nickname.toUpperCase(), _W / 2, facts.newBest ? 850 : 800);

  const stats = facts.stats.slice(0, 4);
  const top = facts.newBest ? 930 : 890;
  stats.forEach(([label, value], i) => {
    const y = top + i * 62;
    ctx.font = `500 34px ${_BODY}`;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.6)';
    ctx.textAlign = 'right';
    ctx.fillText(label, _W / 2 - 16, y);
    ctx.font = `800 38px ${_BODY}`;
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'left';
    ctx.fillText(value, _W / 2 + 16, y);
  });
  ctx.textAlign = 'center';
  ctx.font = `500 32px ${_BODY}`;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.fillText(facts.address.replace(/^https?:\/\//, '').replace(/\/$/, ''), _W / 2, _H - 80);
  return canvas;
}

/** The canvas as a PNG file named for the round; null where the canvas cannot be encoded. */
export function pictureFile(canvas: HTMLCanvasElement, name: string): Promise<File | null> {
  return new Promise((resolve) => {
    canvas.toBlob(
      (blob) => resolve(blob ? new File([blob], name, { type: 'image/png' }) : null),
      'image/png',
    );
  });
}
