import { useEffect, useRef } from 'preact/hooks';
import '../styles/components.css';
import { assetFile } from '../../game/asset-manifest.ts';
import { useMenuFrames } from './menu-frames.ts';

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

/**
 * Now and then one crab falls from above the top edge to mid-screen, fading out on the way. It
 * moves with the menu clock, by transform and opacity only, so the crab's picture is never redrawn.
 */
export function FallingCrabs() {
  const hostRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const fall = useRef<_Fall | null>(null);
  useEffect(() => {
    for (const n of [1, 2]) new Image().src = assetFile(`crab/${n}.png`);
  }, []);
  useMenuFrames((now) => {
    const host = hostRef.current;
    const img = imgRef.current;
    if (!host || !img) return;
    fall.current ??= new _Fall(now);
    fall.current.show(img, host.clientWidth, host.clientHeight, now);
  });
  return (
    <div ref={hostRef} class="menu-layer falling-crabs" aria-hidden="true">
      <img ref={imgRef} alt="" class="falling-crab" style={{ visibility: 'hidden' }} />
    </div>
  );
}

/** The four crabs of one layer and where the one falling stands at a time. */
class _Fall {
  private readonly _crabs: _Crab[];
  private readonly _total: number;
  private _shownFrame = 0;
  private _visible: boolean | null = null;

  constructor(private readonly _began: number) {
    const { crabs, total } = _makeCrabs(Math.random);
    this._crabs = crabs;
    this._total = total;
  }

  show(img: HTMLImageElement, w: number, h: number, now: number): void {
    const c = ((now - this._began) / 1000) % this._total;
    const crab = this._crabs.find((k) => k.start <= c && c < k.start + k.fall);
    const d = crab ? c - crab.start : 0;
    const q = crab ? d / crab.fall : 0;
    const fade = q <= _FADE_FROM ? 1 : Math.min(Math.max(1 - (q - _FADE_FROM) / 0.35, 0), 1);
    const opacity = crab ? crab.opacity * fade : 0;
    if (!crab || opacity < 0.01) {
      this._setVisible(img, false);
      return;
    }
    const pic = 1 + (Math.floor(d / _FRAME_S) % 2);
    if (pic !== this._shownFrame) {
      this._shownFrame = pic;
      img.src = assetFile(`crab/${pic}.png`);
    }
    const left = crab.x * (w - crab.size);
    const top = q * (h / 2 + crab.size / 2) - crab.size;
    this._setVisible(img, true);
    if (img.style.width !== `${crab.size}px`) {
      img.style.width = `${crab.size}px`;
      img.style.height = `${crab.size}px`;
    }
    img.style.opacity = String(opacity);
    img.style.transform = `translate(${left}px, ${top}px)`;
  }

  /** Writes the visibility only when the crab appears or goes, not on every frame. */
  private _setVisible(img: HTMLImageElement, visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    img.style.visibility = visible ? 'visible' : 'hidden';
  }
}
