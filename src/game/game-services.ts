// What one game owns beside its round: settings, sound, sprites, pools and the replay handlers.
// Each game is handed its own, so two games in one page (the app's and a replay viewer's), or a
// server's many verifications, share nothing they could change under each other.
import type { SpriteCache } from '../engine/index.ts';
import type { DebugLog } from '../platform/debug-log.ts';
import { type AudioServices, createAudioServices, createHeadlessAudioServices } from './audio/app-audio.ts';
import { BoardPools } from './components/board-pools.ts';
import { gameSpriteCache } from './components/game-sprites.ts';
import { ReplayInputHandlers } from './daily/playback-driver.ts';
import { GameSettings } from './settings.ts';

/** The parts a game's services are made of; each one left out is made fresh. */
export interface GameServicesParts {
  readonly settings?: GameSettings;
  readonly audio?: AudioServices;
  readonly sprites?: SpriteCache;
}

/** The services of one game object. */
export class GameServices {
  readonly settings: GameSettings;
  /** The game's audio engine, manager and click pool. */
  readonly audio: AudioServices;
  /** The game's sprites, loaded before gameplay asks for them. */
  readonly sprites: SpriteCache;
  /** Enemies and ripples reused instead of built for every batch. */
  readonly pools: BoardPools;
  /** How each recorded input is played back. */
  readonly replayHandlers = ReplayInputHandlers.standard();

  /**
   * Services of the parts given; missing ones are a fresh set of default settings, a headless
   * audio backend on its own clock obeying them, and a sprite cache storing sizes only.
   */
  constructor(parts: GameServicesParts = {}) {
    this.settings = parts.settings ?? new GameSettings();
    this.audio = parts.audio ?? createHeadlessAudioServices(undefined, undefined, this.settings);
    this.sprites = parts.sprites ?? gameSpriteCache();
    this.pools = new BoardPools(this.sprites);
  }

  /**
   * Services for a second game beside this one's (a replay opened from a board): settings of its
   * own starting from these, its own audio engine over the same backend and decoded sounds, and
   * the same decoded pictures; its playback then mutes and stops nothing of this game's.
   */
  beside(debugLog: DebugLog): GameServices {
    const settings = this.settings.copy();
    return new GameServices({
      settings,
      audio: createAudioServices(this.audio.backend, debugLog, settings),
      sprites: this.sprites,
    });
  }
}
