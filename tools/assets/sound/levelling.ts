import { levels, SAMPLE_RATE } from './dsp.ts';
import { applyGainDb, fadeTail, integratedLoudness, removeDc } from './loudness.ts';

/** The one loudness of every power track and music loop, and how far one may land from it. */
export const TARGET_LUFS = -14;
export const WINDOW_LU = 1;
/** Highest sample a levelled sound keeps: the encoder needs the headroom above it. */
export const PEAK_CEILING = 0.7;
/** How far ahead (and behind) the peak limiter looks, seconds: a gain dip that wide is not heard as one. */
const _LIMITER_REACH_S = 0.01;
/** The closing fade of a track, so its last note dies away instead of stopping on a sample. */
const _TRACK_TAIL_S = 0.03;

/**
 * Levels a power track or a music loop: DC and sub-audio drift removed, the gain set so the
 * integrated loudness meets the target, the few peaks that then pass the ceiling held under it by a
 * look-ahead limiter, and (for a track) its end faded. Deterministic: the same input gives the same
 * samples.
 */
export function levelled(samples: Float32Array, { loop }: { loop: boolean }): Float32Array {
  removeDc(samples, loop);
  applyGainDb(samples, TARGET_LUFS - integratedLoudness(samples));
  limitPeaks(samples, PEAK_CEILING);
  if (!loop) fadeTail(samples, _TRACK_TAIL_S);
  return samples;
}

/**
 * Holds every sample at or under `ceiling`. Each sample's needed gain is the least over a window
 * around it, and that is smoothed by a moving average over the same reach: the average of values
 * that are each at most the sample's own need stays at most its need, so no sample passes, and the
 * gain glides in and out over the window instead of stepping.
 */
export function limitPeaks(samples: Float32Array, ceiling: number): Float32Array {
  const n = samples.length;
  const reach = Math.round(_LIMITER_REACH_S * SAMPLE_RATE);
  const need = new Float64Array(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    const a = Math.abs(samples[i] ?? 0);
    const gain = a > ceiling ? ceiling / a : 1;
    need[i] = gain;
    if (gain < 1) any = true;
  }
  if (!any) return samples;
  const least = _windowMin(need, reach);
  const sums = new Float64Array(n + 1);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += least[i] ?? 1;
    sums[i + 1] = sum;
  }
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - reach);
    const to = Math.min(n, i + reach + 1);
    // Past the ends the window sees gain 1, as the sound's silence would.
    const outside = 2 * reach + 1 - (to - from);
    const gain = ((sums[to] ?? 0) - (sums[from] ?? 0) + outside) / (2 * reach + 1);
    samples[i] = (samples[i] ?? 0) * Math.min(gain, need[i] ?? 1);
  }
  return samples;
}

/** For each index, the least value within `reach` either side (a monotonic queue, one pass). */
function _windowMin(values: Float64Array, reach: number): Float64Array {
  const n = values.length;
  const out = new Float64Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    const end = Math.min(n - 1, i + reach);
    // Values are gains of at most 1; 1 (no reduction) stands for a slot the queue never filled.
    for (; next <= end; next++) {
      const value = values[next] ?? 1;
      while (tail > head && (values[queue[tail - 1] ?? next] ?? 1) >= value) tail--;
      queue[tail++] = next;
    }
    while ((queue[head] ?? i) < i - reach) head++;
    out[i] = values[queue[head] ?? i] ?? 1;
  }
  return out;
}

/** One sound as rendered, for the loudness table. */
export interface MeasuredSound {
  job: { path: string; kind: 'click' | 'music' | 'track' };
  samples: Float32Array;
}

/**
 * The loudness table of every sound: integrated loudness, peak and DC offset, and for tracks and
 * loops whether they sit in the window. Clicks are listed for reference: they are too short for an
 * integrated loudness to mean much, and are levelled by their peak.
 */
export function loudnessTable(sounds: readonly MeasuredSound[]): { text: string; outside: string[] } {
  const outside: string[] = [];
  const lines = [`loudness (target ${TARGET_LUFS} LUFS ± ${WINDOW_LU} LU for tracks and loops):`];
  for (const { job, samples } of sounds) {
    const lufs = integratedLoudness(samples);
    const { peak } = levels(samples);
    let dc = 0;
    for (const v of samples) dc += v;
    dc /= Math.max(1, samples.length);
    const levelledKind = job.kind !== 'click';
    const inWindow = Math.abs(lufs - TARGET_LUFS) <= WINDOW_LU;
    if (levelledKind && !inWindow) outside.push(job.path);
    const mark = !levelledKind ? '   ' : inWindow ? 'ok ' : 'OUT';
    lines.push(
      `${mark} ${job.path.padEnd(24)} ${job.kind.padEnd(5)} ${lufs.toFixed(1).padStart(6)} LUFS` +
        `  peak ${(20 * Math.log10(peak)).toFixed(1).padStart(5)} dBFS  dc ${dc.toFixed(4)}`,
    );
  }
  return { text: lines.join('\n'), outside };
}

/** Prints the loudness table of `jobs` and throws when a track or loop sits outside the window. */
export function checkLoudness(
  jobs: ReadonlyArray<MeasuredSound['job'] & { render: () => Float32Array }>,
): void {
  const table = loudnessTable(jobs.map((job) => ({ job, samples: job.render() })));
  console.log(table.text);
  if (table.outside.length > 0) {
    throw new Error(`sounds outside the loudness window: ${table.outside.join(', ')}`);
  }
}
