/** Sample rate of every generated sound. */
export const SAMPLE_RATE = 44100;

/** Deterministic noise and choices (xorshift32); the same seed always gives the same sound. */
export class Noise {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0 || 0x9e3779b9;
  }

  /** Uniform in [0, 1). */
  next(): number {
    let x = this._state;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this._state = x;
    return x / 4294967296;
  }

  /** Uniform in [−1, 1). */
  white(): number {
    return this.next() * 2 - 1;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('Noise.pick: nothing to pick from');
    return item;
  }
}

export type Wave = 'sine' | 'square' | 'pulse25' | 'pulse12' | 'triangle' | 'saw';

/** One cycle of a waveform at phase 0…1. */
export function waveAt(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'square':
      return p < 0.5 ? 1 : -1;
    // Narrow pulses are shifted to a zero mean: a DC offset makes the encoder overshoot.
    case 'pulse25':
      return p < 0.25 ? 1.5 : -0.5;
    case 'pulse12':
      return p < 0.125 ? 1.75 : -0.25;
    case 'triangle':
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    case 'saw':
      return 2 * p - 1;
  }
}

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

export function secondsToSamples(seconds: number): number {
  return Math.round(seconds * SAMPLE_RATE);
}

/** Adds `source` into `target` from sample `at`, scaled by `gain`; what falls outside `target` is dropped. */
export function addSamples(target: Float32Array, source: Float32Array, at = 0, gain = 1): void {
  const to = Math.min(source.length, target.length - at);
  for (let i = Math.max(0, -at); i < to; i++)
    target[at + i] = (target[at + i] ?? 0) + (source[i] ?? 0) * gain;
}

/** A mono buffer with helpers to add sounds at a time offset. */
export class Track {
  readonly data: Float32Array;

  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }

  static seconds(seconds: number): Track {
    return new Track(secondsToSamples(seconds));
  }

  /** Adds `source` at sample `at` scaled by `gain`; what falls past the end is dropped. */
  mix(source: Float32Array, at: number, gain = 1): void {
    addSamples(this.data, source, at, gain);
  }

  /** Adds `source` at `at`, wrapping what runs past the end to the start (seamless loops). */
  mixWrapped(source: Float32Array, at: number, gain = 1): void {
    for (let i = 0; i < source.length; i++) {
      const j = (((at + i) % this.length) + this.length) % this.length;
      this.data[j] = (this.data[j] ?? 0) + (source[i] ?? 0) * gain;
    }
  }
}

export interface ToneOptions {
  hz: number;
  /** Seconds. */
  duration: number;
  wave?: Wave;
  /** Frequency at the end (a linear glide from `hz`). */
  toHz?: number;
  /** Exponential glide instead of linear. */
  expGlide?: boolean;
  attack?: number;
  /** Time constant of the exponential decay after the attack; none = sustained. */
  decay?: number;
  /** Release at the end, seconds. */
  release?: number;
  vibratoHz?: number;
  vibratoDepth?: number;
  gain?: number;
}

/** A single oscillator note with attack, decay and release. */
export function tone(o: ToneOptions): Float32Array {
  const n = secondsToSamples(o.duration);
  const out = new Float32Array(n);
  const wave = o.wave ?? 'sine';
  const attack = Math.max(1, secondsToSamples(o.attack ?? 0.003));
  const release = secondsToSamples(o.release ?? 0.01);
  const gain = o.gain ?? 1;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const f = i / n;
    let hz = o.hz;
    if (o.toHz !== undefined) hz = o.expGlide ? o.hz * (o.toHz / o.hz) ** f : o.hz + (o.toHz - o.hz) * f;
    if (o.vibratoHz) hz *= 1 + (o.vibratoDepth ?? 0.01) * Math.sin(2 * Math.PI * o.vibratoHz * t);
    phase += hz / SAMPLE_RATE;
    let env = i < attack ? i / attack : 1;
    if (o.decay !== undefined && i >= attack) env *= Math.exp(-(i - attack) / SAMPLE_RATE / o.decay);
    if (release > 0 && i > n - release) env *= (n - i) / release;
    out[i] = waveAt(wave, phase) * env * gain;
  }
  return out;
}

export interface NoiseOptions {
  duration: number;
  decay: number;
  attack?: number;
  /** One-pole low-pass cutoff in Hz. */
  lowpass?: number;
  /** One-pole high-pass cutoff in Hz. */
  highpass?: number;
  gain?: number;
  seed: number;
}

/** A burst of seeded noise, filtered and enveloped. */
export function noiseBurst(o: NoiseOptions): Float32Array {
  const n = secondsToSamples(o.duration);
  const out = new Float32Array(n);
  const rng = new Noise(o.seed);
  const attack = Math.max(1, secondsToSamples(o.attack ?? 0.001));
  for (let i = 0; i < n; i++) {
    const env = (i < attack ? i / attack : 1) * Math.exp(-i / SAMPLE_RATE / o.decay);
    out[i] = rng.white() * env * (o.gain ?? 1);
  }
  if (o.lowpass) lowpass(out, o.lowpass);
  if (o.highpass) highpass(out, o.highpass);
  return out;
}

/** In-place one-pole low-pass. */
export function lowpass(buf: Float32Array, hz: number): Float32Array {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    y += a * ((buf[i] ?? 0) - y);
    buf[i] = y;
  }
  return buf;
}

/** In-place one-pole high-pass. */
export function highpass(buf: Float32Array, hz: number): Float32Array {
  const a = Math.exp((-2 * Math.PI * hz) / SAMPLE_RATE);
  let prevIn = 0;
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i] ?? 0;
    y = a * (y + x - prevIn);
    prevIn = x;
    buf[i] = y;
  }
  return buf;
}

/** In-place feedback echo; with `wrap` the echoes run round the end (for loops). */
export function echo(
  buf: Float32Array,
  seconds: number,
  feedback: number,
  mix: number,
  wrap = false,
): Float32Array {
  const d = secondsToSamples(seconds);
  const dry = Float32Array.from(buf);
  const wet = new Float32Array(buf.length);
  const passes = wrap ? 2 : 1;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < buf.length; i++) {
      const j = i - d;
      const back = (j >= 0 ? wet[j] : wrap ? wet[j + buf.length] : 0) ?? 0;
      wet[i] = ((dry[i] ?? 0) + back) * feedback;
    }
  }
  for (let i = 0; i < buf.length; i++) buf[i] = (dry[i] ?? 0) + (wet[i] ?? 0) * mix;
  return buf;
}

/** Gentle saturation that keeps peaks below 1. */
export function softClip(buf: Float32Array, drive = 1): Float32Array {
  const norm = Math.tanh(drive);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh((buf[i] ?? 0) * drive) / norm;
  return buf;
}

/** Scales the buffer so that its peak is `peak`. */
export function normalize(buf: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max > 0)
    buf.forEach((v, i) => {
      buf[i] = v * (peak / max);
    });
  return buf;
}

/** Short linear fades at both ends so the file starts and stops without a click. */
export function fadeEdges(buf: Float32Array, inSeconds: number, outSeconds: number): Float32Array {
  const a = secondsToSamples(inSeconds);
  const b = secondsToSamples(outSeconds);
  for (let i = 0; i < a && i < buf.length; i++) buf[i] = (buf[i] ?? 0) * (i / a);
  for (let i = 0; i < b && i < buf.length; i++) {
    const j = buf.length - 1 - i;
    buf[j] = (buf[j] ?? 0) * (i / b);
  }
  return buf;
}

/** Peak and RMS level, for the level report. */
export function levels(buf: Float32Array): { peak: number; rms: number } {
  let peak = 0;
  let sum = 0;
  for (const v of buf) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peak, rms: Math.sqrt(sum / Math.max(1, buf.length)) };
}
