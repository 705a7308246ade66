import * as clicks from './clicks.ts';
import { SAMPLE_RATE } from './dsp.ts';
import { checkLoudness, levelled } from './levelling.ts';
import { encodeMp3, playableDurationMs } from './mp3.ts';
import { musicTracks, renderMusic } from './music.ts';
import { powerTracks, renderPowerTrack } from './powers.ts';

/** One generated sound: its asset path (without the "assets/" prefix) and a way to render it. */
export interface SoundJob {
  path: string;
  kind: 'click' | 'music' | 'track';
  kbps: number;
  render: () => Float32Array;
}

/*
 * Bitrates per kind of sound, from `bitrate-check.ts` (signal-to-noise in a phone speaker's band):
 * the clicks gain about 6 dB from 64 to 80 kbps and weigh 1–4 KB each either way, so they take 80;
 * the power tracks measure 16–18 dB at 48 kbps (resampled to 32 kHz) against 21–24 dB at 80–96, at
 * half the size, and with the loops they are 95 % of the sound a first visit downloads, so they
 * take 48. The dense loops overshoot at 48 (a decoded peak of 1.0 from 0.7, 51 clipped samples in
 * `check-decoded.ts`) and not at 56, so they take 56.
 */
const _CLICK_KBPS = 80;
const _TRACK_KBPS = 48;
const _MUSIC_KBPS = 56;

/** Every sound of the game, in a fixed order; each renders once, however often it is asked. */
export function soundJobs(): SoundJob[] {
  const click = (path: string, render: () => Float32Array): SoundJob => ({
    path,
    kind: 'click',
    kbps: _CLICK_KBPS,
    render,
  });
  return _renderedOnce([
    click('crab/click.mp3', clicks.crabClick),
    click('quibocats/sound.mp3', clicks.catsArrive),
    click('gento/click.mp3', clicks.gentoClick),
    click('wmian/click.mp3', clicks.wmianClick),
    click('wyat/click.mp3', clicks.wyatClick),
    click('wyat/popin.mp3', clicks.wyatPopIn),
    click('wyat/popout.mp3', clicks.wyatPopOut),
    click('ruvok/click.mp3', clicks.ruvokClick),
    click('sfx/tick.mp3', clicks.tick),
    click('sfx/timesup.mp3', clicks.timesUp),
    ...[1, 2, 3, 4, 5].map((n) => click(`vx${n}/click.mp3`, () => clicks.memberClick(n))),
    ...musicTracks.map(
      (m): SoundJob => ({
        path: m.path,
        kind: 'music',
        kbps: _MUSIC_KBPS,
        render: () => levelled(renderMusic(m.song), { loop: true }),
      }),
    ),
    ...powerTracks.map(
      (t): SoundJob => ({
        path: t.path,
        kind: 'track',
        kbps: _TRACK_KBPS,
        render: () => levelled(renderPowerTrack(t), { loop: false }),
      }),
    ),
  ]);
}

/** The jobs with each render kept after its first run: the loudness check and the encoder share it. */
function _renderedOnce(jobs: SoundJob[]): SoundJob[] {
  return jobs.map((job) => {
    let samples: Float32Array | null = null;
    const render = (): Float32Array => {
      if (samples === null) samples = job.render();
      return samples;
    };
    return { ...job, render };
  });
}

/**
 * Synthesises every sound and encodes it to MP3; returns each sound's asset path with its bytes
 * and its playable length in milliseconds, measured from the file (the caller names and writes
 * the files). The output is byte-identical from run to run.
 */
export async function generateSounds(): Promise<
  Array<{ path: string; bytes: Uint8Array; durationMs: number }>
> {
  const jobs = soundJobs();
  // Every track and loop must sit in the loudness window; checked before anything is written.
  checkLoudness(jobs);
  const result: Array<{ path: string; bytes: Uint8Array; durationMs: number }> = [];
  for (const job of jobs) {
    const mp3 = encodeMp3(job.render(), { sampleRate: SAMPLE_RATE, kbps: job.kbps });
    result.push({ path: job.path, bytes: mp3, durationMs: playableDurationMs(mp3) });
  }
  return result;
}
