import type { AudioGroup } from './audio-player.ts';

/**
 * Default level of each group on the master bus, set from recordings of the bus through a round
 * (the browser test of the mix logs the figures): crab clicks land 11 to 12 dB above the round's
 * music in the 2 to 6 kHz band, the power tracks play as loud as the music (both are levelled to
 * one loudness in their files, and the music player runs at 0.6), the ticks of the last ten seconds
 * stand 10 dB and more above the ducked music, and the whole mix peaks near −2 dBFS.
 */
export const GROUP_LEVELS: Readonly<Record<AudioGroup, number>> = {
  music: 0.6,
  track: 0.4,
  click: 0.7,
  tick: 0.9,
};

/** The loudest sample the bus lets out, in dBFS. */
export const CEILING_DBFS = -1;
const _CEILING = 10 ** (CEILING_DBFS / 20);
/** Where the safety curve starts to bend, as a fraction of the ceiling. */
const _SOFT_KNEE = 0.8;
const _CURVE_POINTS = 4097;

/**
 * The mix: every player feeds its group's gain, the groups a master gain, and the master a
 * limiter, so that overlapping sounds never sum past full scale. The limiter is a compressor at a
 * high ratio with the fastest attack, followed by a safety curve that bends the few samples the
 * compressor's attack lets through smoothly onto the ceiling: no sample ever leaves above it.
 */
export class MixBus {
  readonly master: GainNode;
  private readonly _groups: Record<AudioGroup, GainNode>;

  constructor(private readonly _ctx: BaseAudioContext) {
    this.master = _ctx.createGain();
    const limiter = _ctx.createDynamicsCompressor();
    limiter.threshold.value = -6;
    limiter.knee.value = 0;
    limiter.ratio.value = 20;
    limiter.attack.value = 0;
    limiter.release.value = 0.1;
    const safety = _ctx.createWaveShaper();
    safety.curve = ceilingCurve();
    safety.oversample = 'none';
    this.master.connect(limiter);
    limiter.connect(safety);
    safety.connect(_ctx.destination);
    const group = (name: AudioGroup): GainNode => {
      const gain = _ctx.createGain();
      gain.gain.value = GROUP_LEVELS[name];
      gain.connect(this.master);
      return gain;
    };
    this._groups = {
      music: group('music'),
      track: group('track'),
      click: group('click'),
      tick: group('tick'),
    };
  }

  input(group: AudioGroup): GainNode {
    return this._groups[group];
  }

  /** Ramps a group to `factor` times its default level over `rampMs`, from where it is then. */
  setGroupLevel(group: AudioGroup, factor: number, rampMs: number): void {
    rampParam(this._groups[group].gain, GROUP_LEVELS[group] * factor, scheduleTime(this._ctx), rampMs);
  }
}

/**
 * The earliest audio-clock time a change can be scheduled for and still happen as scheduled. The
 * audio thread renders ahead in bursts of about its base latency, and `currentTime` moves by whole
 * bursts: a ramp set to begin at `currentTime` may find that moment already rendered and start
 * part-way, a step in level. Two bursts ahead is safely in the future, and too soon to be heard.
 */
export function scheduleTime(ctx: BaseAudioContext): number {
  const base = 'baseLatency' in ctx ? (ctx as AudioContext).baseLatency : 0;
  return ctx.currentTime + Math.max(_MIN_LEAD_S, 2 * (base || 0));
}
const _MIN_LEAD_S = 0.01;

/**
 * Moves a parameter linearly from its present value to `target` over `rampMs` from `at`: whatever
 * was scheduled from `at` on is dropped, so a new ramp starts where the sound is. (Chromium's
 * `cancelAndHoldAtTime` was heard to drop a gain to nothing at once, so the hold is set by hand.)
 */
export function rampParam(param: AudioParam, target: number, at: number, rampMs: number): void {
  const from = param.value;
  param.cancelScheduledValues(at);
  param.setValueAtTime(from, at);
  if (rampMs > 0) param.linearRampToValueAtTime(target, at + rampMs / 1000);
  else param.setValueAtTime(target, at);
}

/**
 * The safety curve over −1…1: straight up to the knee, then a tanh bend that reaches the ceiling at
 * full scale and stays there for anything louder (a wave shaper holds its last value beyond ±1).
 */
export function ceilingCurve(): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(_CURVE_POINTS);
  const knee = _SOFT_KNEE * _CEILING;
  const room = _CEILING - knee;
  for (let i = 0; i < _CURVE_POINTS; i++) {
    const x = (i / (_CURVE_POINTS - 1)) * 2 - 1;
    const a = Math.abs(x);
    const y = a <= knee ? a : knee + room * Math.tanh((a - knee) / room);
    curve[i] = Math.sign(x) * Math.min(y, _CEILING);
  }
  return curve;
}
