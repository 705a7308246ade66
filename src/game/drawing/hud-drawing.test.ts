/*
 * Checks the HUD's drawing by its numbers: timer ring, hue matrix, outlined text, colour flashes,
 * floating numbers, the counting score and the edge flash. Pure functions are called directly with
 * values at their thresholds. Components that draw render into a fake canvas context that logs
 * calls as text, so order and geometry can be compared. Those that live over time are mounted on a
 * real root, whose clock the tests move by hand with `tick`.
 */
import { describe, expect, it } from 'vitest';
import { CanvasPainter } from '../../engine/canvas-painter.ts';
import { type Component, GameRoot, TextComponent, Vector2 } from '../../engine/index.ts';
import { EdgeFlashComponent, edgeFlashIntensity } from '../components/splashes/edge-flash-component.ts';
import { Accent, alphaOfCss, WHITE } from './colors.ts';
import {
  FloatingScoreStyles,
  FloatingScoreText,
  floatingScoreFontSize,
  floatingScoreLevel,
} from './floating-score-text.ts';
import { hueRotationMatrix } from './hue-rotation.ts';
import { OutlinedTextComponent, outlineStyleFor } from './outlined-text-component.ts';
import { comboTierFontSize, countTowards } from './score-combo-display.ts';
import { flashColor } from './text-glow.ts';
import { TimerRing, timerArcAngles, timerColorFor } from './timer-ring.ts';

/** A canvas painter over a context that records the calls the drawing code makes. */
function recordingContext(): { ctx: CanvasPainter; calls: string[] } {
  const calls: string[] = [];
  const state: Record<string, unknown> = { filter: 'none' };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      // Known properties, such as the preset `filter`, read back as values; any other name becomes
      // a function that logs its call.
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        // Four decimals keep the expected strings short and free of rounding noise: 2π reads
        // 6.2832.
        calls.push(
          `${key}(${args.map((a) => (typeof a === 'number' ? Number(a.toFixed(4)) : a)).join(',')})`,
        );
        // Callers add colour stops to the returned gradient, so it needs that method.
        if (key === 'createLinearGradient') return { addColorStop: () => {} };
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      // Other assignments, such as a fill style, are stored without a log entry.
      if (key === 'strokeStyle' || key === 'lineWidth' || key === 'filter') calls.push(`${key}=${value}`);
      // A `set` trap that returns a falsy value makes the assignment throw in strict mode.
      return true;
    },
  });
  return { ctx: new CanvasPainter(ctx as unknown as CanvasRenderingContext2D, () => 'unused'), calls };
}

/**
 * Puts a component on a 400 × 800 root. The add is queued, so the lifecycle pass is what mounts it
 * before a test ticks or checks `isMounted`.
 */
function mounted<T extends Component>(c: T): { root: GameRoot; c: T } {
  const root = new GameRoot();
  root.onGameResize(new Vector2(400, 800));
  root.add(c);
  root.processLifecycle();
  return { root, c };
}

describe('timer ring', () => {
  it.each([
    [10, Accent.red],
    [11, Accent.amber],
    [20, Accent.amber],
    [21, WHITE],
  ])('timerColorFor(%i)', (seconds, color) => expect(timerColorFor(seconds)).toBe(color));

  it('draws the track, then the arc ending at the bottom; a quarter runs from 3 o’clock to 6', () => {
    expect(timerArcAngles(0.25)).toEqual({ start: 0, end: Math.PI / 2 });
    // Progress is clamped to 1: a value of 2 gives one full turn ending at the bottom, not two.
    expect(timerArcAngles(2).start).toBeCloseTo(Math.PI / 2 - 2 * Math.PI, 12);
    const ring = new TimerRing();
    ring.progress = 0.25;
    ring.glow = true;
    const { ctx, calls } = recordingContext();
    ring.render(ctx);
    const arcs = calls.filter((c) => c.startsWith('arc('));
    // The first arc is the full track. The quarter arc follows twice: as the blurred glow, 33
    // wide, then as the 15 wide progress line on top.
    expect(arcs).toEqual(['arc(95,95,95,0,6.2832)', 'arc(95,95,95,0,1.5708)', 'arc(95,95,95,0,1.5708)']);
    expect(calls).toContain('filter=blur(14px)');
    expect(calls.filter((c) => c.startsWith('lineWidth='))).toEqual([
      'lineWidth=15',
      'lineWidth=33',
      'lineWidth=15',
    ]);
  });

  it('recolours its paints only when colour or clamped opacity change', () => {
    const ring = new TimerRing();
    expect(ring.refreshPaints()).toBe(true);
    expect(ring.paints).toEqual({
      track: 'rgba(255,255,255,0.055)',
      glow: 'rgba(255,255,255,0.247)',
      progress: 'rgba(255,255,255,0.451)',
    });
    ring.progress = 0.3;
    expect(ring.refreshPaints()).toBe(false);
    ring.ringOpacity = 3;
    // Opacity 3 is clamped to 1, so setting 1 afterwards changes nothing and the paints stay.
    expect(ring.refreshPaints()).toBe(true);
    ring.ringOpacity = 1;
    expect(ring.refreshPaints()).toBe(false);
    ring.color = Accent.red;
    expect(ring.refreshPaints()).toBe(true);
  });
});

describe('hue rotation matrix', () => {
  it('is the identity at 0° and full saturation, with the brightness in the offset column', () => {
    const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    const m = hueRotationMatrix(0, 1);
    for (let i = 0; i < 20; i++) expect(m[i]).toBeCloseTo(identity[i]!, 12);
    const bright = hueRotationMatrix(0, 1, 40);
    // Every fifth entry is a row's offset; the alpha row's, at index 19, stays 0.
    expect([bright[4], bright[9], bright[14], bright[19]]).toEqual([40, 40, 40, 0]);
  });

  it('keeps greys grey at any angle and turns red toward green at 120°', () => {
    for (const deg of [37, 120, 300]) {
      const m = hueRotationMatrix(deg, 1);
      // A grey has equal channels, so it passes unchanged when the three weights of a row sum to
      // 1.
      for (let row = 0; row < 3; row++)
        expect(m[row * 5]! + m[row * 5 + 1]! + m[row * 5 + 2]!).toBeCloseTo(1, 12);
    }
    const m = hueRotationMatrix(120, 1);
    // Index 5 is the share of red going into green, index 0 the share staying red: about 0.44
    // against −0.36 here.
    expect(m[5]).toBeGreaterThan(m[0]!); // red input lands mostly in green
    const grey = hueRotationMatrix(0, 0);
    // At saturation 0 the red and green rows hold the same weights, so both outputs are equal.
    expect(grey.slice(0, 3)).toEqual(grey.slice(5, 8));
  });
});

describe('outlined text', () => {
  it('outlines a text style in black at the text alpha, same font, made once while the style holds', () => {
    const style = { fontFamily: 'Bangers', fontSize: 100, letterSpacing: 1.5, fill: 'rgba(255,255,255,0.4)' };
    const outline = outlineStyleFor(style, 10);
    expect(outline).toMatchObject({ fontFamily: 'Bangers', fontSize: 100, letterSpacing: 1.5, fill: null });
    expect(alphaOfCss(outline.stroke!)).toBe(0.4);
    const text = new OutlinedTextComponent({ text: '7', outlineWidth: 10, style });
    expect(text.outlineStyle).toEqual(outline);
    // `toBe` compares identity: a second read must return the cached object.
    expect(text.outlineStyle).toBe(text.outlineStyle);
    // The cache notices a new style object, not a changed field, so a whole style is assigned.
    text.style = { ...style, fill: '#ffffff' };
    expect(alphaOfCss(text.outlineStyle.stroke!)).toBe(1);
    expect(outlineStyleFor({ fontSize: 12 }, 2).stroke).toBe('rgba(0,0,0,1)');
  });

  it('draws the outline first, then the fill; empty text draws nothing', () => {
    const text = new OutlinedTextComponent({ text: '12', outlineWidth: 8, style: { fill: '#ffffff' } });
    const { ctx, calls } = recordingContext();
    text.render(ctx);
    expect(calls.filter((c) => /Text\(/.test(c)).map((c) => c.split('(')[0])).toEqual([
      'strokeText',
      'fillText',
    ]);
    text.text = '';
    // Emptied in place, because the recording context keeps pushing to this same array.
    calls.length = 0;
    text.render(ctx);
    expect(calls).toEqual([]);
  });
});

describe('flashColor', () => {
  it('two flashes 0.2 s apart: white 0.4 s after each call', () => {
    const text = new TextComponent({ text: '5', style: { fill: '#ffffff' } });
    const { root } = mounted(text);
    flashColor(text, Accent.pink);
    root.processLifecycle();
    expect(text.style.fill).toBe('rgba(255,64,129,1)');
    root.tick(0.2);
    flashColor(text, Accent.cyan);
    root.processLifecycle();
    root.tick(0.2);
    // The first flash ends here, 0.4 s after it began, and turns the text white although the
    // second is only 0.2 s old.
    expect(text.style.fill).toBe('rgba(255,255,255,1)');
    flashColor(text, Accent.cyan);
    root.processLifecycle();
    root.tick(0.2);
    expect(text.style.fill).toBe('rgba(255,255,255,1)');
  });
});

describe('floating numbers and the counting score', () => {
  // For 5, (5 / 3 + 20) / 4 is about 5.4, which rounds to 5 and gives 20. Sizes ignore the sign
  // and stop growing at 180.
  it.each([
    [0, 20],
    [5, 20],
    [12, 24],
    [60, 40],
    [-60, 40],
    [180, 80],
    [5000, 80],
  ])('font size for %i is %i', (value, size) => expect(floatingScoreFontSize(value)).toBe(size));

  // A level lasts 0.15 s, rounded up: at 0.14 s 5.07 gives 6, at 0.16 s 4.93 gives 5.
  it.each([
    [0, 6],
    [0.14, 6],
    [0.16, 5],
    [0.45, 3],
    [0.85, 1],
    [0.9, 0],
    [2, 0],
  ])('opacity level at %f s is %i', (age, level) => expect(floatingScoreLevel(age)).toBe(level));

  it('rises 55 px/s, restyles only at its levels from shared styles and goes at 0.9 s', () => {
    const styles = new FloatingScoreStyles();
    const a = new FloatingScoreText(Accent.green, new Vector2(100, 300), 7, styles);
    const b = new FloatingScoreText(Accent.green, new Vector2(50, 50), 7, styles);
    expect(a.style).toBe(b.style);
    // Without the shared argument a number makes its own style store, hence a different object.
    expect(new FloatingScoreText(Accent.green, new Vector2(50, 50), 7).style).not.toBe(a.style);
    const { root } = mounted(a);
    const seen = new Set([a.style]);
    for (let i = 0; i < 10; i++) {
      root.tick(0.1);
      seen.add(a.style);
    }
    // Nine steps of 0.1 add up to just under 0.9 in floating point, so the number goes on the
    // tenth, which still moves it: 55 px in all.
    expect(a.position.y).toBeCloseTo(300 - 55, 9);
    // Levels 6 down to 0 give seven styles, the starting one included.
    expect(seen.size).toBe(7);
    root.processLifecycle();
    expect(a.isMounted).toBe(false);
  });

  it('a jump of 1000 counts at 6000/s at first, slows as it closes in, never below 40/s', () => {
    expect(countTowards(0, 1000, 0.001)).toBeCloseTo(6, 9);
    expect(countTowards(990, 1000, 0.001)).toBeCloseTo(990.06, 9);
    // At distance 2 the rate would be 12/s, so the floor of 40/s applies: 0.4 in 0.01 s.
    expect(countTowards(998, 1000, 0.01)).toBeCloseTo(998.4, 9);
    // The step of 0.4 exceeds the 0.1 left, so the count lands on the score instead of passing it.
    expect(countTowards(999.9, 1000, 0.01)).toBe(1000);
    expect(countTowards(10, -5, 0.01)).toBeCloseTo(9.1, 9);
    let shown = 0;
    let frames = 0;
    // The exact comparison ends because the last step returns the score itself. Each frame covers
    // a tenth of the distance until about 6.7 points remain, then two thirds of a point.
    while (shown !== 1000) {
      shown = countTowards(shown, 1000, 1 / 60);
      frames += 1;
    }
    expect(frames).toBeGreaterThan(40);
    expect(frames).toBeLessThan(120);
  });

  it('combo tier font sizes step by 8 from 34', () => {
    expect([1, 2, 3, 4, 5].map(comboTierFontSize)).toEqual([34, 42, 50, 58, 66]);
  });
});

describe('edge flash', () => {
  it('fades as the square of its remaining life and removes itself at 0.45 s', () => {
    expect(edgeFlashIntensity(0)).toBeCloseTo(0.55, 12);
    // Half the life is left, so a quarter of the peak: 0.55 × 0.25.
    expect(edgeFlashIntensity(0.225)).toBeCloseTo(0.1375, 12);
    expect(edgeFlashIntensity(0.45)).toBe(0);
    const { root, c } = mounted(new EdgeFlashComponent(0xffd500f9, new Vector2(400, 800)));
    const { ctx, calls } = recordingContext();
    c.render(ctx);
    expect(calls.filter((x) => x.startsWith('createLinearGradient'))).toHaveLength(4);
    // Four bands 90 px deep, one along each edge; the bottom one starts at 800 − 90 = 710.
    expect(calls.filter((x) => x.startsWith('fillRect'))).toEqual([
      'fillRect(0,0,400,90)',
      'fillRect(0,710,400,90)',
      'fillRect(0,0,90,800)',
      'fillRect(310,0,90,800)',
    ]);
    root.tick(0.001);
    // After 1 ms the intensity has dropped by about 0.002, too little to rebuild; after 11 ms by
    // about 0.027, which is enough.
    expect(c.needsRebuild(c.intensity)).toBe(false);
    root.tick(0.01);
    expect(c.needsRebuild(c.intensity)).toBe(true);
    root.tick(0.45);
    root.processLifecycle();
    expect(c.isMounted).toBe(false);
  });
});
