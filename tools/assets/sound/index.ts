import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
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

const _CLICK_KBPS = 64;
const _TRACK_KBPS = 96;
/** The dense background loops need a little more room to stay clear of the encoder's overshoot. */
const _MUSIC_KBPS = 112;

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
 * Synthesises every sound, encodes it to MP3 under `outDir` and returns each file's path
 * (relative to `outDir`) with its playable length in milliseconds, measured from the file.
 * The output is byte-identical from run to run.
 */
export async function generateSounds(outDir: string): Promise<Array<{ path: string; durationMs: number }>> {
  const jobs = soundJobs();
  // Every track and loop must sit in the loudness window; checked before anything is written.
  checkLoudness(jobs);
  const result: Array<{ path: string; durationMs: number }> = [];
  for (const job of jobs) {
    const mp3 = encodeMp3(job.render(), { sampleRate: SAMPLE_RATE, kbps: job.kbps });
    const file = join(outDir, job.path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, mp3);
    result.push({ path: job.path, durationMs: playableDurationMs(mp3) });
  }
  return result;
}
