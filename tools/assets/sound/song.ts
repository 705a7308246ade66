import {
  echo,
  fadeEdges,
  highpass,
  lowpass,
  Noise,
  normalize,
  SAMPLE_RATE,
  softClip,
  Track,
  type Wave,
} from './dsp.ts';
import { bass, blip, clap, crash, hat, kick, lead, pad, shaker, snare, stab } from './instruments.ts';

export type Quality = 'maj' | 'min' | 'dom7' | 'maj7' | 'min7' | 'sus4' | 'dim';

/** A chord: root in semitones above the key, and its quality. */
export interface Chord {
  root: number;
  quality: Quality;
}

const _INTERVALS: Record<Quality, number[]> = {
  maj: [0, 4, 7],
  min: [0, 3, 7],
  dom7: [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  min7: [0, 3, 7, 10],
  sus4: [0, 5, 7],
  dim: [0, 3, 6],
};
const _MAJOR_PENTA = [0, 2, 4, 7, 9];
const _MINOR_PENTA = [0, 3, 5, 7, 10];

/** Bass figures over one bar of sixteenths: r root, o octave, f fifth, m minor/major third, . rest. */
export const BASS_STYLES = {
  funk: 'r..o..r.r..o.rf.',
  octave: 'r.o.r.o.r.o.r.o.',
  drive: 'rrrrrrrrrrrrrrrr',
  bounce: 'r...o...f...o...',
  walk: 'r...m...f...o...',
  sneak: 'r..r..f.....o...',
} as const;

export interface SongSpec {
  seed: number;
  bpm: number;
  bars: number;
  /** MIDI note of the tonic. */
  key: number;
  minor?: boolean;
  /** One chord per bar, repeated when the song is longer. */
  chords: Chord[];
  /** Sixteen-step drum patterns: x hit, o open hat, g ghost, . rest. */
  kick: string;
  snare: string;
  hat: string;
  bass: keyof typeof BASS_STYLES;
  leadWave?: Wave;
  /** Octave offset of the melody from the key. */
  leadOctave?: number;
  /** Chance that a step of the rhythm carries a note (0…1). */
  leadDensity?: number;
  arp?: boolean;
  stabs?: 'offbeat' | 'funk' | 'none';
  pad?: boolean;
  /** Bars at the start without melody and with a lighter beat. */
  introBars?: number;
  /** Loops wrap every tail to the start; one-shots end on a hit and ring out for `tail` seconds. */
  loop: boolean;
  tail?: number;
  /** Drum fill on the last beat of every fourth bar. */
  fills?: boolean;
  swing?: number;
}

/** The rendered song and where its bars start, so that a track can add its own effects on the beat. */
export interface Rendered {
  track: Track;
  stepSamples: number;
  /** Sample of step `s` (sixteenths from the start). */
  at(step: number): number;
}

/** Renders a song from its description with a small step sequencer. */
export function renderSong(song: SongSpec): Rendered {
  const stepSamples = (SAMPLE_RATE * 60) / song.bpm / 4;
  const steps = song.bars * 16;
  const tail = song.loop ? 0 : (song.tail ?? 1);
  const track = new Track(Math.round(steps * stepSamples) + Math.round(tail * SAMPLE_RATE));
  const rng = new Noise(song.seed);
  const swing = song.swing ?? 0;
  const at = (step: number) => Math.round((step + (step % 2 === 1 ? swing : 0)) * stepSamples);
  const put = (buf: Float32Array, step: number, gain: number) =>
    song.loop ? track.mixWrapped(buf, at(step), gain) : track.mix(buf, at(step), gain);
  const stepSec = stepSamples / SAMPLE_RATE;
  const chordAt = (bar: number) => _wrapped(song.chords, bar);
  const intro = song.introBars ?? 0;
  let hitSeed = song.seed * 7919;

  for (let bar = 0; bar < song.bars; bar++) {
    const chord = chordAt(bar);
    const root = song.key + chord.root;
    const tones = _INTERVALS[chord.quality];
    const inIntro = bar < intro;
    const fill = song.fills === true && bar % 4 === 3;
    for (let s = 0; s < 16; s++) {
      const step = bar * 16 + s;
      const fillZone = fill && s >= 12;
      if (song.kick[s] === 'x' && !(inIntro && s % 8 !== 0)) put(kick(), step, 0.85);
      if (!inIntro) {
        if (fillZone) put(snare(hitSeed++), step, 0.25 + 0.06 * (s - 12));
        else if (song.snare[s] === 'x') {
          put(snare(hitSeed++), step, 0.5);
          put(clap(hitSeed++), step, 0.25);
        } else if (song.snare[s] === 'g') put(snare(hitSeed++), step, 0.14);
      }
      if (song.hat[s] === 'x') put(hat(hitSeed++), step, s % 4 === 2 ? 0.5 : 0.3);
      if (song.hat[s] === 'o') put(hat(hitSeed++, true), step, 0.35);
      if (song.hat[s] === 'g') put(shaker(hitSeed++), step, 0.5);

      const b = BASS_STYLES[song.bass][s];
      if (b !== '.') {
        const offset = b === 'o' ? 12 : b === 'f' ? 7 : b === 'm' ? _wrapped(tones, 1) : 0;
        let len = 1;
        while (s + len < 16 && BASS_STYLES[song.bass][s + len] === '.' && len < 3) len++;
        put(bass(root - 24 + offset, len * stepSec * 0.9), step, 0.42);
      }

      if (song.arp && !inIntro) {
        const note = root + 12 + _wrapped(tones, s) + (s >= 8 ? 12 : 0);
        put(blip(note, stepSec * 0.95), step, 0.09);
      }
      const voicing = tones.map((iv) => _fold(root + iv, 62, 74));
      if (song.stabs === 'offbeat' && s % 4 === 2) put(stab(voicing, stepSec * 1.6), step, 0.22);
      if (song.stabs === 'funk' && 'x..x..x...x..x..'[s] === 'x')
        put(stab(voicing, stepSec * 1.2), step, 0.2);
    }
    if (song.pad)
      put(
        pad(
          tones.map((iv) => _fold(root + iv, 55, 67)),
          16 * stepSec,
        ),
        bar * 16,
        0.34,
      );
  }

  if (song.leadWave) _renderMelody(song, rng, put, stepSec, chordAt, intro);

  if (!song.loop) {
    const end = steps;
    const last = chordAt(song.bars);
    const tones = _INTERVALS[last.quality].map((iv) => _fold(song.key + last.root + iv, 62, 74));
    put(kick(), end, 0.9);
    put(crash(hitSeed++), end, 0.6);
    put(stab(tones, Math.min(tail, 0.9)), end, 0.4);
    put(bass(song.key + last.root - 24, Math.min(tail, 0.8)), end, 0.45);
    if (song.leadWave)
      put(
        lead(song.key + 12 * (song.leadOctave ?? 1) + last.root, Math.min(tail, 0.9), song.leadWave),
        end,
        0.25,
      );
  }

  highpass(track.data, 28);
  // Take the top octave off before the encoder does, so its band limit does not overshoot.
  lowpass(lowpass(track.data, 12000), 12000);
  echo(track.data, stepSec * 3, 0.28, 0.35, song.loop);
  softClip(track.data, 1.15);
  normalize(track.data, 0.7);
  if (!song.loop) fadeEdges(track.data, 0.002, Math.min(0.25, tail * 0.5));
  return { track, stepSamples, at };
}

const _RHYTHMS = [
  'x.x.x..x..x.x...',
  'x..x..x...x.x.x.',
  'x.xx.x..x.x..x..',
  'x...x.x.x..xx...',
  '..x.x.x.xx..x...',
  'x.x...x.x.x.x.x.',
];

function _renderMelody(
  song: SongSpec,
  rng: Noise,
  put: (buf: Float32Array, step: number, gain: number) => void,
  stepSec: number,
  chordAt: (bar: number) => Chord,
  intro: number,
): void {
  const scale = song.minor ? _MINOR_PENTA : _MAJOR_PENTA;
  const base = song.key + 12 * (song.leadOctave ?? 1);
  const density = song.leadDensity ?? 0.85;
  // Phrases of two bars; A and B motifs, repeated with small variations (A A' B A'').
  const motif = (): Array<{ s: number; deg: number }> => {
    const notes: Array<{ s: number; deg: number }> = [];
    let deg = 5 + Math.floor(rng.next() * 3);
    for (let half = 0; half < 2; half++) {
      const rhythm = rng.pick(_RHYTHMS);
      for (let s = 0; s < 16; s++) {
        if (rhythm[s] !== 'x' || (s > 0 && rng.next() > density)) continue;
        deg += rng.pick([-2, -1, -1, 1, 1, 2, 0, 3]);
        deg = Math.max(2, Math.min(11, deg));
        notes.push({ s: half * 16 + s, deg });
      }
    }
    return notes;
  };
  const a = motif();
  const b = motif().map((n) => ({ s: n.s, deg: n.deg + 2 }));
  const vary = (m: typeof a) =>
    m.map((n, i) => (i >= m.length - 3 ? { s: n.s, deg: n.deg + rng.pick([-1, 1, 2]) } : n));
  const phrases = [a, vary(a), b, vary(a)];
  for (let p = Math.ceil(intro / 2); p * 2 < song.bars; p++) {
    const phrase = _wrapped(phrases, p);
    const lift = p >= 4 && song.bars >= 16 && p < 6 ? 12 : 0;
    for (const [k, n] of phrase.entries()) {
      const next = phrase[k + 1]?.s ?? 32;
      const step = p * 32 + n.s;
      const bar = Math.floor(step / 16);
      if (bar >= song.bars) break;
      const chord = chordAt(bar);
      let note = base + _degree(scale, n.deg) - 12;
      // On the beat, lean to the nearest chord tone so the melody sits on the harmony.
      if (n.s % 4 === 0) note = _nearestChordTone(note, song.key + chord.root, _INTERVALS[chord.quality]);
      const len = Math.min(4, next - n.s) * stepSec * 0.85;
      put(lead(note + lift, len, song.leadWave), step, 0.26);
    }
  }
}

function _degree(scale: number[], deg: number): number {
  return 12 * Math.floor(deg / scale.length) + _wrapped(scale, deg);
}

/** The item at `i` counted round the list (negative `i` from the end); an empty list is a fault of the song's data. */
function _wrapped<T>(items: readonly T[], i: number): T {
  const item = items[((i % items.length) + items.length) % items.length];
  if (item === undefined)
    throw new Error('a song has an empty list of chords, tones, phrases or scale steps');
  return item;
}

function _nearestChordTone(note: number, root: number, intervals: number[]): number {
  let best = note;
  let dist = 99;
  for (let o = -2; o <= 2; o++) {
    for (const iv of intervals) {
      const c = root + iv + 12 * o;
      if (Math.abs(c - note) < dist) {
        dist = Math.abs(c - note);
        best = c;
      }
    }
  }
  return best;
}

function _fold(note: number, lo: number, hi: number): number {
  let n = note;
  while (n < lo) n += 12;
  while (n >= hi) n -= 12;
  return n;
}
