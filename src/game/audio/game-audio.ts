// The audio system: the game's music, clicks and timer tick over the audio services it is given
// (Web Audio engine, manager, click pool), and the music's pause bookkeeping. It owns only that
// bookkeeping; it asks its host which screen is up, and calls nothing else of the game.
import { powerDefs } from '../models/power-defs.ts';
import { GameState, MENU_BGM } from '../round/game-state.ts';
import type { AudioServices } from './app-audio.ts';
import { TICK_SOUND, TIMES_UP_SOUND } from './cue-sounds.ts';

/** The click sounds loaded into voice pools, in loading order. */
export const CLICK_SOUNDS: readonly string[] = [
  'crab/click.mp3',
  'quibocats/sound.mp3',
  'gento/click.mp3',
  'wmian/click.mp3',
  'wyat/click.mp3',
  'wyat/popin.mp3',
  'wyat/popout.mp3',
  'ruvok/click.mp3',
  TICK_SOUND,
  TIMES_UP_SOUND,
  ...['vx1', 'vx2', 'vx3', 'vx4', 'vx5'].map((folder) => `${folder}/click.mp3`),
];

/** The round's music and any power track fade out over this when time runs out. */
export const ROUND_END_FADE_MS = 300;
/** Music and a power track hand over to each other over this. */
export const CROSS_FADE_MS = 150;

/** Every sound file of every power, in catalogue order (timerpause brings three). */
export function powerSoundPaths(): string[] {
  return powerDefs.flatMap((def) => def.activationSounds);
}

/** What the audio needs of the game. */
export interface GameAudioHost {
  readonly state: GameState;
}

/** BGM pause bookkeeping and the glue to the audio manager. */
export class GameAudio {
  /** The music was playing when the engine was paused. */
  bgmWasPlaying = false;
  /** Some music has been asked for since the game loaded. */
  private _bgmRequested = false;
  private _ducked = false;

  constructor(
    readonly services: AudioServices,
    private readonly _host: GameAudioHost,
  ) {}

  playBgm(path: string, volume: number): Promise<void> {
    this._bgmRequested = true;
    return this.services.manager.playBgm(path, volume);
  }

  playTimerTick(volume: number): void {
    this.services.clickPool.play(TICK_SOUND, volume);
  }

  playClickSound(path: string): void {
    this.services.clickPool.play(path);
  }

  /** The last seconds: the music and the power tracks step back under the timer's ticks. */
  duckForLastSeconds(): void {
    if (this._ducked) return;
    this._ducked = true;
    this.services.manager.setDucked(true);
  }

  /** Back to the full mix (a new round, the game-over screen). */
  endDuck(): void {
    if (!this._ducked) return;
    this._ducked = false;
    this.services.manager.setDucked(false);
  }

  /** Time is up: the round's music and any power track fade out, and the sting sounds. */
  soundTimesUp(): void {
    const manager = this.services.manager;
    manager.stopPowerSound(ROUND_END_FADE_MS);
    manager.stopBgm(ROUND_END_FADE_MS);
    this.services.clickPool.play(TIMES_UP_SOUND);
  }

  pauseAudioForEngine(): void {
    const manager = this.services.manager;
    this.bgmWasPlaying = manager.isBgmPlaying;
    manager.pauseBgm();
    this.services.clickPool.pause();
  }

  /**
   * Resumes what the pause stopped, muted or not: muting only silences, so unmuting later finds the
   * music playing and the clicks running.
   */
  resumeAudioForEngine(bgmMutedByPower: boolean): void {
    if (this.bgmWasPlaying && !bgmMutedByPower) this.services.manager.resumeBgm();
    this.bgmWasPlaying = false;
    this.services.clickPool.resume();
  }

  pauseAudioForLifecycle(): void {
    this.services.manager.pauseBgm();
    this.services.clickPool.pause();
  }

  /**
   * Call synchronously inside the user's gesture. The title asks for no music when the game first
   * loads, since a browser would not let it sound before a gesture; the first unlock on the title
   * or the mode choice starts it.
   */
  unlockAudio(): Promise<void> {
    const unlocked = this.services.manager.unlockAudio();
    if (
      !this._bgmRequested &&
      (this._host.state === GameState.title || this._host.state === GameState.modeSelect)
    ) {
      this.playBgm(MENU_BGM.path, MENU_BGM.volume).catch(() => {});
    }
    return unlocked;
  }

  onMuteChanged(muted: boolean): void {
    this.services.manager.setMuted(muted);
  }

  disposeAudio(): void {
    this.services.manager.dispose();
    this.services.backend.cache.clear();
  }
}
