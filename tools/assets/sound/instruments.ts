/*
 * Synthesises percussion and notes by layering enveloped oscillators and seeded noise bursts, then
 * combining the layers sample by sample into one mono buffer. Pitches arrive as MIDI note numbers
 * and lengths in seconds. The buffer that receives the layers fixes the voice's length, since
 * addSamples drops whatever runs past its end. Levels are relative: gain scales the layers, but
 * nothing here normalises the sum.
 */
import {
  addSamples,
  highpass,
  lowpass,
  midiHz,
  noiseBurst,
  SAMPLE_RATE,
  secondsToSamples,
  tone,
  type Wave,
} from './dsp.ts';

/** Drum and pitched voices shared by the music and the clicks; each returns a fresh buffer. */

export function kick(gain = 1): Float32Array {
  // The exponential glide falls by equal ratios: halfway through it is at sqrt(160 * 42), about 82
  // Hz, not the linear midpoint of 101.
  const body = tone({ hz: 160, toHz: 42, expGlide: true, duration: 0.28, decay: 0.11, attack: 0.001, gain });
  // tone's default 10 ms release outlasts this 6 ms click, so the release ramp covers all of it,
  // starting from 265/441, about 0.6. Changing the duration therefore changes its level too.
  const click = tone({
    hz: 1800,
    duration: 0.006,
    wave: 'triangle',
    decay: 0.002,
    attack: 0.0005,
    gain: 0.3 * gain,
  });
  addSamples(body, click);
  return body;
}

export function snare(seed: number, gain = 1): Float32Array {
  const n = noiseBurst({ duration: 0.2, decay: 0.055, highpass: 900, gain: 0.9 * gain, seed });
  const body = tone({ hz: 210, toHz: 160, duration: 0.12, decay: 0.04, wave: 'triangle', gain: 0.6 * gain });
  addSamples(n, body);
  return n;
}

export function clap(seed: number, gain = 1): Float32Array {
  const out = new Float32Array(secondsToSamples(0.22));
  for (const [k, at] of [0, 0.011, 0.022].entries()) {
    const burst = noiseBurst({
      duration: k === 2 ? 0.2 : 0.02,
      decay: k === 2 ? 0.06 : 0.006,
      seed: seed + k,
      gain,
    });
    highpass(burst, 1200);
    // set overwrites, so each burst cuts off the one before it: the second starts at sample 485 of
    // the first's 882. The subarray is needed because set throws on overrun: the last burst would
    // end at 970 + 8820 = 9790, past the 9702 samples of out.
    out.set(burst.subarray(0, out.length - secondsToSamples(at)), secondsToSamples(at));
  }
  return out;
}

export function hat(seed: number, open = false, gain = 1): Float32Array {
  return noiseBurst({
    duration: open ? 0.22 : 0.05,
    decay: open ? 0.07 : 0.013,
    highpass: 7000,
    gain: 0.5 * gain,
    seed,
  });
}

export function shaker(seed: number, gain = 1): Float32Array {
  // noiseBurst decays from the first sample, even during the attack, so this envelope peaks near
  // exp(-12/18), about half the gain.
  return noiseBurst({ duration: 0.06, attack: 0.012, decay: 0.018, highpass: 5000, gain: 0.3 * gain, seed });
}

export function crash(seed: number, gain = 1): Float32Array {
  return noiseBurst({ duration: 1.6, decay: 0.45, highpass: 4500, gain: 0.45 * gain, seed });
}

/** Funky plucked bass: a pulse through a low-pass, with a short pluck at the front. */
export function bass(note: number, seconds: number, gain = 1): Float32Array {
  const body = tone({
    hz: midiHz(note),
    duration: seconds,
    wave: 'pulse25',
    decay: 0.22,
    release: 0.02,
    gain,
  });
  lowpass(body, 900);
  lowpass(body, 1400);
  const sub = tone({
    hz: midiHz(note),
    duration: seconds,
    wave: 'sine',
    decay: 0.35,
    release: 0.02,
    gain: 0.7 * gain,
  });
  // The sub joins after both low-passes, so they do not dull it, and its longer decay lets it
  // outlast the pulse.
  body.forEach((v, i) => {
    body[i] = v * 1.6 + (sub[i] ?? 0);
  });
  return body;
}

export function lead(note: number, seconds: number, wave: Wave = 'pulse25', gain = 1): Float32Array {
  const out = tone({
    hz: midiHz(note),
    duration: seconds,
    wave,
    attack: 0.006,
    decay: 0.5,
    release: 0.03,
    vibratoHz: 5.5,
    vibratoDepth: 0.006,
    gain,
  });
  return lowpass(out, 5000);
}

/** A short chord stab, chip-style square waves. */
export function stab(notes: readonly number[], seconds: number, gain = 1): Float32Array {
  const out = new Float32Array(secondsToSamples(seconds));
  for (const note of notes) {
    const t = tone({
      hz: midiHz(note),
      duration: seconds,
      wave: 'square',
      decay: 0.09,
      release: 0.02,
      gain: gain / notes.length,
    });
    addSamples(out, t);
  }
  return lowpass(out, 2600);
}

/** Soft sustained chord for calmer tracks. */
export function pad(notes: readonly number[], seconds: number, gain = 1): Float32Array {
  const out = new Float32Array(secondsToSamples(seconds));
  for (const [k, note] of notes.entries()) {
    const t = tone({
      hz: midiHz(note),
      duration: seconds,
      wave: 'triangle',
      attack: 0.15,
      release: 0.3,
      vibratoHz: 4 + k * 0.37,
      vibratoDepth: 0.004,
      gain: gain / notes.length,
    });
    addSamples(out, t);
  }
  return lowpass(out, 2200);
}

/** A bell: two inharmonic sines, the upper one dying faster. */
export function bell(note: number, seconds: number, gain = 1): Float32Array {
  const hz = midiHz(note);
  const a = tone({ hz, duration: seconds, decay: seconds / 3, attack: 0.001, gain: 0.7 * gain });
  const b = tone({ hz: hz * 2.76, duration: seconds, decay: seconds / 8, attack: 0.001, gain: 0.35 * gain });
  // From note 108 (4186 Hz) this partial passes half the sample rate, 22050 Hz, and folds back to
  // a lower pitch.
  const c = tone({ hz: hz * 5.4, duration: seconds, decay: seconds / 20, attack: 0.001, gain: 0.15 * gain });
  a.forEach((v, i) => {
    a[i] = v + ((b[i] ?? 0) + (c[i] ?? 0));
  });
  return a;
}

/** Chip arpeggio blip. */
export function blip(note: number, seconds: number, wave: Wave = 'pulse12', gain = 1): Float32Array {
  return tone({
    hz: midiHz(note),
    duration: seconds,
    wave,
    decay: seconds / 2.5,
    attack: 0.001,
    release: 0.005,
    gain,
  });
}

/** Rising or falling chip sweep over `seconds`. */
export function sweep(
  fromNote: number,
  toNote: number,
  seconds: number,
  wave: Wave = 'square',
  gain = 1,
): Float32Array {
  return lowpass(
    tone({
      hz: midiHz(fromNote),
      toHz: midiHz(toNote),
      expGlide: true,
      duration: seconds,
      wave,
      release: 0.02,
      gain,
    }),
    4000,
  );
}

/** Seconds of one sixteenth note at `bpm`. */
export function sixteenth(bpm: number): number {
  // A beat is a quarter note: 120 bpm gives 60 / 120 / 4 = 0.125 s.
  return 60 / bpm / 4;
}

export { SAMPLE_RATE };
