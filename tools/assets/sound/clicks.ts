import {
  fadeEdges,
  highpass,
  lowpass,
  midiHz,
  noiseBurst,
  normalize,
  SAMPLE_RATE,
  Track,
  tone,
} from './dsp.ts';
import { bell, blip, crash, kick, stab, sweep } from './instruments.ts';
import { fadeTail } from './loudness.ts';

/** Share of a short sound's length its closing fade takes, and the least that fade lasts. */
const _TAIL_SHARE = 0.35;
const _TAIL_MIN_S = 0.01;

/**
 * A short sound: built at full scale from its first sample, ended on a fade long enough for
 * sounds that still ring at their end (a glide, a buzz) to die away rather than be cut.
 */
function _finish(buf: Float32Array, peak = 0.7): Float32Array {
  highpass(buf, 40);
  normalize(buf, peak);
  fadeEdges(buf, 0.0005, 0);
  return fadeTail(buf, Math.max(_TAIL_MIN_S, (_TAIL_SHARE * buf.length) / SAMPLE_RATE));
}

function _sum(seconds: number, parts: Array<[Float32Array, number, number?]>): Float32Array {
  const t = Track.seconds(seconds);
  for (const [buf, gain, at = 0] of parts) t.mix(buf, Math.round(at * 44100), gain);
  return t.data;
}

/** The crab tap: a bright, woody pop. */
export function crabClick(): Float32Array {
  return _finish(
    _sum(0.07, [
      [
        tone({
          hz: 1400,
          toHz: 700,
          expGlide: true,
          duration: 0.07,
          wave: 'triangle',
          decay: 0.018,
          attack: 0.0005,
        }),
        1,
      ],
      [noiseBurst({ duration: 0.02, decay: 0.004, highpass: 2500, seed: 11 }), 0.5],
    ]),
  );
}

/** A gold crab: a coin-like double ding. */
export function gentoClick(): Float32Array {
  return _finish(
    _sum(0.22, [
      [bell(88, 0.1), 0.7],
      [bell(93, 0.16), 0.9, 0.05],
    ]),
  );
}

/** A big jumping crab: a springy boing. */
export function wmianClick(): Float32Array {
  const boing = tone({
    hz: 180,
    toHz: 520,
    expGlide: true,
    duration: 0.16,
    wave: 'square',
    decay: 0.08,
    attack: 0.0005,
    vibratoHz: 28,
    vibratoDepth: 0.06,
  });
  return _finish(
    _sum(0.17, [
      [lowpass(boing, 2500), 1],
      [crabClick(), 0.4],
    ]),
  );
}

/** The hide-and-seek crab caught: a happy upward chime. */
export function wyatClick(): Float32Array {
  return _finish(
    _sum(0.26, [
      [bell(84, 0.12), 0.7],
      [bell(88, 0.12), 0.7, 0.045],
      [bell(91, 0.17), 0.8, 0.09],
    ]),
  );
}

export function wyatPopIn(): Float32Array {
  return _finish(_sum(0.12, [[sweep(67, 84, 0.12, 'pulse25'), 1]]), 0.5);
}

export function wyatPopOut(): Float32Array {
  return _finish(_sum(0.14, [[sweep(84, 62, 0.14, 'pulse25'), 1]]), 0.5);
}

/** The Ruvok: a heavy thump under a sparkle, worth ten. */
export function ruvokClick(): Float32Array {
  return _finish(
    _sum(0.3, [
      [kick(), 0.9],
      [
        tone({
          hz: 300,
          toHz: 90,
          expGlide: true,
          duration: 0.2,
          wave: 'square',
          decay: 0.06,
          attack: 0.0005,
        }),
        0.3,
      ],
      [bell(96, 0.2), 0.35, 0.02],
      [bell(100, 0.2), 0.3, 0.06],
    ]),
  );
}

/** Members cost points: five low, buzzy "bonk" variants, one per member. */
export function memberClick(n: number): Float32Array {
  const roots = [50, 47, 53, 45, 49];
  const waves = ['square', 'saw', 'pulse25', 'square', 'saw'] as const;
  const root = roots[n - 1];
  const wave = waves[n - 1];
  if (root === undefined || wave === undefined) throw new Error(`memberClick: no member ${n}`);
  const hz = midiHz(root);
  const buzz = tone({ hz, toHz: hz * 0.7, duration: 0.14, wave, decay: 0.05, attack: 0.0005 });
  lowpass(buzz, 1600 + 300 * n);
  const thud = noiseBurst({ duration: 0.04, decay: 0.008, lowpass: 1200, seed: 100 + n });
  return _finish(
    _sum(0.15, [
      [buzz, 1],
      [thud, 0.6],
    ]),
  );
}

/** The helper cats arrive: a chirpy two-note "mew" with a glide. */
export function catsArrive(): Float32Array {
  const mew = (at: number, from: number, to: number) => {
    const t = tone({
      hz: from,
      toHz: to,
      expGlide: true,
      duration: 0.2,
      wave: 'triangle',
      attack: 0.01,
      decay: 0.12,
      vibratoHz: 9,
      vibratoDepth: 0.02,
    });
    return [lowpass(t, 3500), 0.8, at] as [Float32Array, number, number];
  };
  return _finish(
    _sum(0.5, [
      [blip(84, 0.06), 0.4],
      mew(0.03, 700, 1100),
      mew(0.25, 900, 1400),
      [blip(96, 0.08), 0.3, 0.3],
    ]),
  );
}

/**
 * The last-seconds clock tick: a bright, dry woodblock whose partials sit in the 2 to 6 kHz band,
 * where it cuts through the music rather than sitting on the music's own notes.
 */
export function tick(): Float32Array {
  const wood = tone({ hz: 2600, duration: 0.05, wave: 'sine', decay: 0.009, attack: 0.0003 });
  const overtone = tone({ hz: 4150, duration: 0.04, wave: 'sine', decay: 0.006, attack: 0.0003 });
  const knock = highpass(noiseBurst({ duration: 0.012, decay: 0.0025, seed: 7 }), 3000);
  return _finish(
    _sum(0.06, [
      [wood, 1],
      [overtone, 0.55],
      [knock, 0.45],
    ]),
    0.7,
  );
}

/** Time is up: a falling two-chord brass stab over a crash, short enough to leave the beat after it. */
export function timesUp(): Float32Array {
  const first = stab([79, 83, 86], 0.16);
  const second = stab([72, 76, 79, 84], 0.5);
  const ring = bell(96, 0.45);
  return _finish(
    _sum(0.75, [
      [first, 0.8],
      [kick(), 0.5, 0.14],
      [second, 1, 0.14],
      [crash(21), 0.35, 0.14],
      [ring, 0.25, 0.14],
    ]),
  );
}
