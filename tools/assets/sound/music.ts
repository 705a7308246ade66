import { type Chord, renderSong, type SongSpec } from './song.ts';

const C = (root: number, quality: Chord['quality']): Chord => ({ root, quality });

/** Both background tracks: 16 bars at 126 beats per minute, seamless loops (672 000 samples). */
export const musicTracks: Array<{ path: string; song: SongSpec }> = [
  {
    // Title and game over: relaxed, sunny funk.
    path: 'music/1.mp3',
    song: {
      seed: 1,
      bpm: 126,
      bars: 16,
      key: 60,
      chords: [C(0, 'maj7'), C(9, 'min7'), C(2, 'min7'), C(7, 'dom7')],
      kick: 'x..x..x...x.....',
      snare: '....x.......x..g',
      hat: 'x.g.x.gox.g.x.go',
      bass: 'funk',
      stabs: 'funk',
      pad: true,
      leadWave: 'pulse25',
      leadOctave: 1,
      leadDensity: 0.7,
      loop: true,
      fills: true,
      swing: 0.1,
    },
  },
  {
    // The round: brighter and driving, with an arpeggio on top.
    path: 'music/2.mp3',
    song: {
      seed: 2,
      bpm: 126,
      bars: 16,
      key: 64,
      chords: [C(0, 'maj'), C(7, 'maj'), C(9, 'min'), C(5, 'maj')],
      kick: 'x...x...x...x...',
      snare: '....x.......x...',
      hat: 'x.o.x.o.x.o.x.ox',
      bass: 'octave',
      stabs: 'offbeat',
      arp: true,
      leadWave: 'pulse12',
      leadOctave: 1,
      leadDensity: 0.85,
      loop: true,
      fills: true,
    },
  },
];

export function renderMusic(song: SongSpec): Float32Array {
  return renderSong(song).track.data;
}
