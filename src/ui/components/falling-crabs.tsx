import { useEffect, useRef } from 'preact/hooks';
import '../styles/components.css';

interface _Crab {
  x: number;
  size: number;
  opacity: number;
  fall: number;
  start: number;
}

const _BASE = 72;
const _FRAME_S = 0.15;
const _FADE_FROM = 0.65;

function _makeCrabs(random: () => number): { crabs: _Crab[]; total: number } {
  const crabs: _Crab[] = [];
  let at = 0;
  for (let i = 0; i < 4; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const r4 = random();
    const depth = 1 - r1;
    const scale = 0.8 + 0.2 * depth;
    const fall = 2 + 2 * r2;
    const gap = 2 + 4 * r3;
    crabs.push({ x: r4, size: _BASE * scale, opacity: scale, fall, start: at });
    at += fall + gap;
  }
  return { crabs, total: at };
}

/** Now and then one crab falls from above the top edge to mid-screen, fading out on the way. */
export function FallingCrabs() {
  const hostRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  useEffect(() => {
    for (const n of [1, 2]) new Image().src = `crab/${n}.png`;
    const { crabs, total } = _makeCrabs(Math.random);
    const began = performance.now();
    let frame = 0;
    let shownFrame = 0;
    const tick = (now: number): void => {
      frame = requestAnimationFrame(tick);
      if (document.hidden) return;
      const host = hostRef.current;
      const img = imgRef.current;
      if (!host || !img) return;
      const c = ((now - began) / 1000) % total;
      const crab = crabs.find((k) => k.start <= c && c < k.start + k.fall);
      if (!crab) {
        img.style.visibility = 'hidden';
        return;
      }
      const d = c - crab.start;
      const q = d / crab.fall;
      const fade = q <= _FADE_FROM ? 1 : Math.min(Math.max(1 - (q - _FADE_FROM) / 0.35, 0), 1);
      const opacity = crab.opacity * fade;
      if (opacity < 0.01) {
        img.style.visibility = 'hidden';
        return;
      }
      const w = host.clientWidth;
      const h = host.clientHeight;
      const left = crab.x * (w - crab.size);
      const top = q * (h / 2 + crab.size / 2) - crab.size;
      const pic = 1 + (Math.floor(d / _FRAME_S) % 2);
      if (pic !== shownFrame) {
        shownFrame = pic;
        img.src = `crab/${pic}.png`;
      }
      img.style.visibility = 'visible';
      img.style.width = `${crab.size}px`;
      img.style.height = `${crab.size}px`;
      img.style.opacity = String(opacity);
      img.style.transform = `translate(${left}px, ${top}px)`;
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={hostRef} class="menu-layer falling-crabs" aria-hidden="true">
      <img ref={imgRef} alt="" class="falling-crab" style={{ visibility: 'hidden' }} />
    </div>
  );
}
