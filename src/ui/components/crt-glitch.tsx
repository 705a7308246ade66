/*
 * Paints a sweep onto a canvas: an accent band moving down, six white streaks and a flicker, all
 * fading as progress nears 1. The component repaints in an effect when progress or accent changes,
 * so a resize alone does not redraw it.
 */
import { useEffect, useRef } from 'preact/hooks';
import { easeIn } from '../../engine/curves.ts';
import '../styles/components.css';
import { smallRandom } from './small-random.ts';

function _rgba(hex: string, alpha: number): string {
  // Reads six hex digits after the hash: #e45e5e gives 228, 94, 94.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** Draws one frame of the CRT sweep at progress `a`; nothing at 0 or 1. */
export function paintCrtGlitch(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  a: number,
  accent: string,
): void {
  ctx.clearRect(0, 0, w, h);
  // The clear comes first, so both ends of the sweep leave a blank canvas; the negated test also
  // stops NaN.
  if (!(a > 0 && a < 1) || w <= 0 || h <= 0) return;
  const centre = h * easeIn(a);
  const band = ctx.createLinearGradient(0, centre - 40, 0, centre + 40);
  band.addColorStop(0, _rgba(accent, 0));
  band.addColorStop(0.5, _rgba(accent, (1 - a) * 0.22));
  band.addColorStop(1, _rgba(accent, 0));
  ctx.fillStyle = band;
  ctx.fillRect(0, centre - 40, w, 80);
  // The seed steps 14 times per sweep, not every frame: progress 0.5 gives 7.
  const random = smallRandom(Math.floor(14 * a));
  ctx.fillStyle = `rgba(255,255,255,${(1 - a) * 0.1})`;
  for (let i = 0; i < 6; i++) {
    const top = random() * h;
    const thickness = random() * 3 + 1;
    const offset = (random() - 0.5) * 24;
    ctx.fillRect(offset, top, w, thickness);
  }
  if (Math.floor(30 * a) % 2 === 0) {
    ctx.fillStyle = `rgba(255,255,255,${(1 - a) * 0.05})`;
    ctx.fillRect(0, 0, w, h);
  }
}

/** A full-area layer showing the CRT sweep at `progress`; ignores touches. */
export function CrtGlitch({ progress, accent }: { progress: number; accent: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // Assigning a canvas size wipes its contents and drawing state, so it is done only on a
    // change.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    paintCrtGlitch(ctx, w, h, progress, accent);
  }, [progress, accent]);
  return <canvas ref={ref} class="menu-layer crt-glitch" />;
}
