import { SAMPLE_RATE } from './dsp.ts';

/**
 * Integrated loudness in LUFS of a mono buffer, measured the broadcast way: the signal is
 * K-weighted (a high shelf for the head's effect, then a high-pass), cut into 400 ms blocks a
 * quarter apart, blocks quieter than −70 LUFS are dropped, then blocks more than 10 LU below the
 * mean of the rest. A sound shorter than one block is measured as a single block.
 */
export function integratedLoudness(samples: Float32Array, sampleRate = SAMPLE_RATE): number {
  const weighted = kWeighted(samples, sampleRate);
  const block = Math.round(0.4 * sampleRate);
  const hop = Math.round(0.1 * sampleRate);
  const powers: number[] = [];
  if (weighted.length <= block) powers.push(_meanSquare(weighted, 0, weighted.length));
  else
    for (let start = 0; start + block <= weighted.length; start += hop)
      powers.push(_meanSquare(weighted, start, start + block));
  const loud = powers.filter((p) => _lufs(p) > -70);
  if (loud.length === 0) return Number.NEGATIVE_INFINITY;
  const relativeGate = _lufs(_mean(loud)) - 10;
  const gated = loud.filter((p) => _lufs(p) > relativeGate);
  return _lufs(_mean(gated));
}

/** The two K-weighting stages applied to a copy of `samples`. */
export function kWeighted(samples: Float32Array, sampleRate = SAMPLE_RATE): Float64Array {
  const out = Float64Array.from(samples);
  // Stage 1: the high shelf (+4 dB above about 1.7 kHz).
  {
    const f0 = 1681.974450955533;
    const gainDb = 3.999843853973347;
    const q = 0.7071752369554196;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const vh = 10 ** (gainDb / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    _biquad(
      out,
      (vh + (vb * k) / q + k * k) / a0,
      (2 * (k * k - vh)) / a0,
      (vh - (vb * k) / q + k * k) / a0,
      (2 * (k * k - 1)) / a0,
      (1 - k / q + k * k) / a0,
    );
  }
  // Stage 2: the high-pass near 38 Hz.
  {
    const f0 = 38.13547087602444;
    const q = 0.5003270373238773;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const a0 = 1 + k / q + k * k;
    _biquad(out, 1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0);
  }
  return out;
}

/**
 * Removes DC and sub-audio drift with a second-order high-pass at `hz`. A loop is filtered twice
 * round, the first pass only to settle the filter on its own end, so the seam stays seamless.
 */
export function removeDc(samples: Float32Array, loop: boolean, hz = 20): Float32Array {
  const k = Math.tan((Math.PI * hz) / SAMPLE_RATE);
  const q = Math.SQRT1_2;
  const a0 = 1 + k / q + k * k;
  const b0 = 1 / a0;
  const a1 = (2 * (k * k - 1)) / a0;
  const a2 = (1 - k / q + k * k) / a0;
  const state = { x1: 0, x2: 0, y1: 0, y2: 0 };
  const passes = loop ? 2 : 1;
  const source = Float64Array.from(samples);
  for (let pass = 0; pass < passes; pass++) {
    const keep = pass === passes - 1;
    for (let i = 0; i < source.length; i++) {
      const x = source[i] ?? 0;
      const y = b0 * x - 2 * b0 * state.x1 + b0 * state.x2 - a1 * state.y1 - a2 * state.y2;
      state.x2 = state.x1;
      state.x1 = x;
      state.y2 = state.y1;
      state.y1 = y;
      if (keep) samples[i] = y;
    }
  }
  return samples;
}

/** A raised-cosine fade over the last `seconds`, so a sound ends on silence rather than a cut. */
export function fadeTail(samples: Float32Array, seconds: number): Float32Array {
  const n = Math.min(samples.length, Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < n; i++) {
    const j = samples.length - n + i;
    samples[j] = (samples[j] ?? 0) * (0.5 * (1 + Math.cos((Math.PI * (i + 1)) / n)));
  }
  return samples;
}

/** Scales `samples` by `db` decibels. */
export function applyGainDb(samples: Float32Array, db: number): Float32Array {
  const gain = 10 ** (db / 20);
  samples.forEach((v, i) => {
    samples[i] = v * gain;
  });
  return samples;
}

function _biquad(buf: Float64Array, b0: number, b1: number, b2: number, a1: number, a2: number): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buf[i] = y;
  }
}

function _meanSquare(buf: Float64Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) {
    const x = buf[i] ?? 0;
    sum += x * x;
  }
  return sum / Math.max(1, to - from);
}

function _mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

function _lufs(meanSquare: number): number {
  return -0.691 + 10 * Math.log10(meanSquare);
}
