import { easeOutCubic } from '../../../engine/curves.ts';
import { smallRandom } from '../small-random.ts';

const _COLOURS: readonly [string, ...string[]] = ['#ffd54a', '#e45e5e', '#5e8ce4', '#dce775', '#ffffff'];
const _PIECES = 36;

/** One piece of a burst at progress t: where it is, how it turns and how big it is. */
export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  readonly spin: number;
  readonly size: number;
  readonly colour: string;
  readonly star: boolean;
  readonly alpha: number;
}

/** The 36 pieces of a burst over a w × h area at progress t; none at 0 or 1 and beyond. */
export function confettiPieces(w: number, h: number, t: number): ConfettiPiece[] {
  if (!(t > 0 && t < 1)) return [];
  const random = smallRandom(42);
  const eased = easeOutCubic(t);
  const fade = Math.min(Math.max((t - 0.55) / 0.45, 0), 1);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < _PIECES; i++) {
    const angle = random() * 2 * Math.PI;
    const distance = random() * 220 + 90;
    const spin = random() * 10 * t;
    const size = random() * 5 + 4;
    pieces.push({
      x: 0.3 * w + Math.cos(angle) * distance * eased,
      y: 0.42 * h + Math.sin(angle) * distance * eased + 260 * t * t,
      spin,
      size,
      colour: _COLOURS[i % _COLOURS.length] ?? _COLOURS[0],
      star: i % 3 === 0,
      alpha: 1 - fade,
    });
  }
  return pieces;
}

/** Draws one frame of the burst. */
export function paintConfetti(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const p of confettiPieces(w, h, t)) {
    ctx.save();
    ctx.globalAlpha = p.alpha;
    ctx.fillStyle = p.colour;
    ctx.translate(p.x, p.y);
    ctx.rotate(p.spin);
    if (p.star) {
      const outer = 1.3 * p.size;
      const inner = 0.35 * outer;
      ctx.beginPath();
      for (let k = 0; k < 8; k++) {
        const r = k % 2 === 0 ? outer : inner;
        const a = -Math.PI / 2 + (k * Math.PI) / 4;
        if (k === 0) ctx.moveTo(Math.cos(a) * r, Math.sin(a) * r);
        else ctx.lineTo(Math.cos(a) * r, Math.sin(a) * r);
      }
      ctx.closePath();
      ctx.fill();
    } else {
      ctx.fillRect(-p.size / 2, -0.3 * p.size, p.size, 0.6 * p.size);
    }
    ctx.restore();
  }
}
