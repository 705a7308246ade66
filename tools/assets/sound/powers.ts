/*
 * Describes short one-shot songs as plain data and renders them to samples. Each entry pairs a
 * song spec with an optional callback. renderPowerTrack gives the spec to renderSong, then lets
 * the callback mix extra sounds into the finished samples, placed by the step positions that
 * renderSong returns. Those extras arrive after the song's own levelling, so a decorated track is
 * normalised a second time.
 */
import { normalize, SAMPLE_RATE, tone } from './dsp.ts';
import { bell, blip, crash, sweep } from './instruments.ts';
import { type Chord, type Rendered, renderSong, type SongSpec } from './song.ts';

/**
 * The root counts semitones above the song's key and is not a MIDI note: I(7, 'dom7') in a song
 * with key 62 is built on note 69.
 */
const I = (root: number, quality: Chord['quality'] = 'maj'): Chord => ({ root, quality });

/** The power tracks: each one's length is the power's length in play (see docs/power-tracks.md). */
export interface PowerTrack {
  path: string;
  /**
   * Bars, tempo and tail together fix the length: bars × 4 × 60 / bpm + tail seconds. Six bars at
   * 126 bpm with a tail of 0.6 give 11.43 + 0.6 = 12.03 s, so a change to one of them changes the
   * length in play.
   */
  song: SongSpec;
  /** Effects on the beat over the song, for the power's character. */
  decorate?: (r: Rendered) => void;
}

/**
 * Patterns hold sixteen characters, one per sixteenth note, and start again with each bar. A
 * shorter string would leave the missing steps silent, and characters past the sixteenth are not
 * read.
 */
const FOUR = 'x...x...x...x...';
const BACKBEAT = '....x.......x...';
const EIGHTHS = 'x.x.x.x.x.x.x.x.';

/**
 * Mixes a 30 ms blip on every `every`-th step. The step `to` itself is left out, so with `to` at
 * the song's end no tick falls on the closing hit.
 */
function _ticks(r: Rendered, every: number, from: number, to: number, note: number): void {
  for (let s = from; s < to; s += every) r.track.mix(blip(note, 0.03, 'triangle'), r.at(s), 0.35);
}

export const powerTracks: PowerTrack[] = [
  {
    // Instant: a sweep across the board and a fanfare hit.
    path: 'bazinga/activation.mp3',
    song: {
      seed: 101,
      bpm: 160,
      bars: 1,
      key: 64,
      chords: [I(0), I(0)],
      kick: 'x.....x.x.......',
      snare: '....x.......xxxx',
      hat: EIGHTHS,
      bass: 'octave',
      arp: true,
      stabs: 'funk',
      loop: false,
      tail: 1.5,
    },
    // The sweep's 0 is a sample offset, while r.at(16) turns a step into one. Step 16 is the end
    // of the single bar, 1.5 s in at 160 bpm, so the crash joins renderSong's closing hit and has
    // the 1.5 s tail to ring in.
    decorate: (r) => {
      r.track.mix(sweep(60, 96, 0.5, 'square'), 0, 0.25);
      r.track.mix(crash(5), r.at(16), 0.4);
    },
  },
  {
    // Seconds pour in: sparkling bells climb over the groove.
    path: 'mana/sound.mp3',
    song: {
      seed: 202,
      bpm: 126,
      bars: 2,
      key: 65,
      chords: [I(0, 'maj7'), I(5, 'maj7')],
      kick: FOUR,
      snare: BACKBEAT,
      hat: 'g.x.g.x.g.x.g.x.',
      bass: 'bounce',
      pad: true,
      arp: true,
      loop: false,
      tail: 0.6,
    },
    decorate: (r) => {
      const notes = [77, 81, 84, 88, 89, 93, 96, 100];
      // Eight bells four steps apart take steps 0 to 28 of the 32 in two bars. A ninth would land
      // on the closing hit at step 32.
      for (const [k, note] of notes.entries()) r.track.mix(bell(note, 0.5), r.at(k * 4), 0.3);
    },
  },
  ..._timerpause(),
  {
    // Gold rush: tight funk with coin dings on the off-beats.
    path: 'gento/sound.mp3',
    song: {
      seed: 404,
      bpm: 120,
      bars: 4,
      key: 62,
      chords: [I(0, 'min7'), I(5, 'dom7'), I(0, 'min7'), I(7, 'dom7')],
      kick: 'x..x..x...x.....',
      snare: BACKBEAT,
      hat: 'xxgxxxgxxxgxxxgx',
      bass: 'funk',
      stabs: 'funk',
      leadWave: 'pulse25',
      leadDensity: 0.7,
      loop: false,
      tail: 0.6,
      fills: true,
      swing: 0.12,
    },
    decorate: (r) => {
      // Steps 6, 14, … 62 give two dings a bar. They are even steps, so the swing, which delays
      // odd steps, does not move them. The 64 is 4 bars × 16 and has to follow `bars`.
      for (let s = 6; s < 64; s += 8) r.track.mix(bell(93, 0.18), r.at(s), 0.18);
    },
  },
  {
    // A heavy ball: big half-time beat and a boing on every bounce.
    path: '8tonball/sound.mp3',
    song: {
      seed: 505,
      bpm: 112,
      bars: 4,
      key: 55,
      chords: [I(0), I(3), I(5), I(7, 'dom7')],
      kick: 'x.......x.x.....',
      snare: '........x.......',
      hat: EIGHTHS,
      bass: 'bounce',
      stabs: 'offbeat',
      leadWave: 'square',
      leadOctave: 1,
      leadDensity: 0.6,
      loop: false,
      tail: 0.6,
      fills: true,
    },
    decorate: (r) => {
      // One boing each half bar, eight in all, on steps 0 and 8 where the kick pattern also hits.
      // The limit of 64 is tied to the four bars above.
      for (let s = 0; s < 64; s += 8) {
        r.track.mix(
          tone({
            hz: 90,
            toHz: 300,
            expGlide: true,
            duration: 0.18,
            wave: 'square',
            decay: 0.07,
            vibratoHz: 24,
            vibratoDepth: 0.05,
          }),
          r.at(s),
          0.16,
        );
      }
    },
  },
  {
    // Big crabs hop about: bright, jumpy octave bass and a skipping melody.
    path: 'wmian/sound.mp3',
    song: {
      seed: 606,
      bpm: 132,
      bars: 5,
      key: 67,
      chords: [I(0), I(9, 'min'), I(5), I(7), I(0)],
      kick: FOUR,
      snare: BACKBEAT,
      hat: 'x.xox.x.x.xox.x.',
      bass: 'octave',
      stabs: 'offbeat',
      leadWave: 'pulse12',
      leadOctave: 1,
      leadDensity: 0.9,
      loop: false,
      tail: 0.7,
      fills: true,
    },
  },
  {
    // Hide and seek: tiptoe bass, sparse pizzicato, a pop on the phrase ends.
    path: 'wyat/sound.mp3',
    song: {
      seed: 707,
      bpm: 124,
      bars: 3,
      key: 57,
      minor: true,
      chords: [I(0, 'min'), I(5, 'min'), I(7, 'dom7')],
      kick: 'x.......x.......',
      snare: '....g.......x...',
      hat: '..x...x...x...x.',
      bass: 'sneak',
      leadWave: 'triangle',
      leadOctave: 2,
      leadDensity: 0.5,
      loop: false,
      tail: 0.7,
    },
    decorate: (r) => {
      // These are step 14 of each of the three bars. Two steps at 124 bpm last about 0.24 s, so
      // the 0.1 s sweep is over before the next bar begins.
      for (const s of [14, 30, 46]) r.track.mix(sweep(72, 88, 0.1, 'pulse25'), r.at(s), 0.2);
    },
  },
  {
    // Wave of hearts: driving four-to-the-floor, sweet lead.
    path: 'what/sound.mp3',
    song: {
      seed: 808,
      bpm: 128,
      bars: 6,
      key: 64,
      chords: [I(0), I(7), I(9, 'min'), I(5), I(0), I(7, 'dom7')],
      kick: FOUR,
      snare: BACKBEAT,
      hat: 'x.o.x.o.x.o.x.o.',
      bass: 'octave',
      arp: true,
      leadWave: 'pulse25',
      leadDensity: 0.85,
      loop: false,
      tail: 0.5,
      fills: true,
    },
  },
  {
    // Star wave: fast and shiny, sixteenth bass.
    path: 'sfts/sound.mp3',
    song: {
      seed: 909,
      bpm: 140,
      bars: 6,
      key: 69,
      chords: [I(0), I(5), I(7), I(0), I(5), I(7, 'sus4')],
      kick: FOUR,
      snare: BACKBEAT,
      hat: 'xxxxxxxxxxxxxxxx',
      bass: 'drive',
      arp: true,
      stabs: 'offbeat',
      leadWave: 'pulse12',
      leadOctave: 1,
      leadDensity: 0.8,
      loop: false,
      tail: 0.5,
      fills: true,
    },
  },
  {
    // Red zone: darker minor drive, crabs dropping from the deep.
    path: 'crimzone/sound.mp3',
    song: {
      seed: 1010,
      bpm: 126,
      bars: 6,
      key: 57,
      minor: true,
      chords: [I(0, 'min'), I(8), I(3), I(10), I(0, 'min'), I(7, 'dom7')],
      kick: 'x...x...x...x.x.',
      snare: BACKBEAT,
      hat: 'x.xxx.xxx.xxx.xx',
      bass: 'drive',
      stabs: 'offbeat',
      leadWave: 'saw',
      leadDensity: 0.75,
      loop: false,
      tail: 0.6,
      fills: true,
    },
  },
  {
    // Last chance: a short dramatic fanfare.
    path: 'quit/activation.mp3',
    song: {
      seed: 1111,
      bpm: 150,
      bars: 2,
      key: 60,
      minor: true,
      chords: [I(0, 'min'), I(8), I(10), I(0, 'min')],
      kick: 'x...x...x...x...',
      snare: '....x.......xxxx',
      hat: EIGHTHS,
      bass: 'octave',
      stabs: 'funk',
      loop: false,
      tail: 0.8,
      fills: false,
    },
    decorate: (r) => {
      // Starts with the first sample and lasts 0.6 s, which is one and a half beats at 150 bpm.
      r.track.mix(sweep(48, 84, 0.6, 'saw'), 0, 0.15);
    },
  },
  {
    // Memory game show: steady tension groove that runs through the four card rounds.
    path: 'manaplus/sound.mp3',
    song: {
      seed: 1212,
      bpm: 120,
      bars: 9,
      key: 62,
      chords: [I(0, 'min7'), I(10), I(8, 'maj7'), I(7, 'dom7')],
      kick: FOUR,
      snare: BACKBEAT,
      hat: 'g.x.g.x.g.x.g.xo',
      bass: 'walk',
      pad: true,
      leadWave: 'triangle',
      leadOctave: 1,
      leadDensity: 0.6,
      loop: false,
      tail: 0.5,
      fills: true,
    },
    // One tick per beat, 36 in all and 0.5 s apart at 120 bpm. The 9 repeats `bars`, so both must
    // change together.
    decorate: (r) => _ticks(r, 4, 0, 9 * 16, 96),
  },
];

/** Timerpause freezes the clock for the track's length: rarer variants freeze longer. */
function _timerpause(): PowerTrack[] {
  // The variants share harmony, drums and voices and differ in seed, tempo, bars, key and tail.
  // The hat stays silent because the ticks mixed in later mark the time.
  const base = (seed: number, bpm: number, bars: number, key: number, tail: number): SongSpec => ({
    seed,
    bpm,
    bars,
    key,
    chords: [I(0, 'maj7'), I(9, 'min7'), I(5, 'maj7'), I(7, 'sus4')],
    kick: 'x.......x.......',
    snare: '........x.......',
    hat: '',
    bass: 'walk',
    pad: true,
    leadWave: 'sine',
    leadOctave: 1,
    leadDensity: 0.5,
    loop: false,
    tail,
  });
  // A Rendered carries no bar count, so the caller passes it again. It must equal the bars of the
  // song it decorates, or the ticks stop early or run on into the tail.
  const decorate = (bars: number) => (r: Rendered) => {
    _ticks(r, 4, 0, bars * 16, 96);
    // Starts two steps later and five semitones lower than the first row, so high and low ticks
    // alternate every two steps, as in a clock.
    _ticks(r, 4, 2, bars * 16, 91);
  };
  // The lengths come to 7.5 + 0.5 = 8 s, 4.8 + 0.7 = 5.5 s and 4 + 0.5 = 4.5 s.
  return [
    {
      path: 'timerpause/sound1.mp3',
      song: { ...base(301, 96, 3, 60, 0.5), hat: '................' },
      decorate: decorate(3),
    },
    {
      path: 'timerpause/sound2.mp3',
      song: { ...base(302, 100, 2, 62, 0.7), hat: '................' },
      decorate: decorate(2),
    },
    {
      path: 'timerpause/sound3.mp3',
      song: { ...base(303, 120, 2, 65, 0.5), hat: '................' },
      decorate: decorate(2),
    },
  ];
}

/** Renders one power track to samples. */
export function renderPowerTrack(track: PowerTrack): Float32Array {
  // The samples come back already levelled and faded out. An effect added afterwards misses that
  // fade, so it has to die away by itself before the track ends.
  const rendered = renderSong(track.song);
  // Mixing on top can lift the level above the 0.7 that renderSong set, so the same target is
  // applied again. An undecorated track needs no second pass.
  if (track.decorate) {
    track.decorate(rendered);
    normalize(rendered.track.data, 0.7);
  }
  return rendered.track.data;
}

/**
 * The returned samples carry no rate of their own, so the rate is offered next to the renderer.
 */
export { SAMPLE_RATE };
