import type { AudioBackend } from '../../platform/audio/audio-player.ts';
import {
  HeadlessAudioBackend,
  type SoundDurationLookup,
} from '../../platform/audio/headless-audio-backend.ts';
import { type DebugLog, MemoryDebugLog } from '../../platform/debug-log.ts';
import { assetEntry } from '../asset-manifest.ts';
import { type AppSettingsNotifiers, GameSettings } from '../settings.ts';
import { AudioManager } from './audio-manager.ts';
import { ClickAudioPool } from './click-audio-pool.ts';
import { CUE_SOUNDS } from './cue-sounds.ts';
import { WebAudioEngine } from './web-audio-engine.ts';

/** One game's audio engine with its manager and click pool, over a backend. */
export interface AudioServices {
  readonly backend: AudioBackend;
  readonly engine: WebAudioEngine;
  readonly manager: AudioManager;
  readonly clickPool: ClickAudioPool;
}

/** Sound lengths from the asset manifest; null for a path that is no sound there. */
export const manifestSoundDuration: SoundDurationLookup = (path) => {
  const entry = assetEntry(path);
  return entry?.kind === 'sound' ? entry.durationMs : null;
};

/** The settings the audio obeys. */
export type AudioSettings = Pick<AppSettingsNotifiers, 'muted' | 'clickSoundsEnabled'>;

/** Builds the engine, manager and click pool over a backend, obeying `settings`. */
export function createAudioServices(
  backend: AudioBackend,
  debugLog: DebugLog,
  settings: AudioSettings,
): AudioServices {
  const engine = new WebAudioEngine({
    backend,
    debugLog,
    settingsMuted: () => settings.muted.value,
    cueSounds: CUE_SOUNDS,
  });
  const manager = new AudioManager(engine, backend, debugLog);
  return { backend, engine, manager, clickPool: new ClickAudioPool(manager, settings.clickSoundsEnabled) };
}

/** A headless backend on its own controlled clock, whose tracks last as long as the manifest says. */
export function createHeadlessAudioServices(
  durationMs: SoundDurationLookup = manifestSoundDuration,
  debugLog: DebugLog = new MemoryDebugLog(),
  settings: AudioSettings = new GameSettings(),
): AudioServices {
  return createAudioServices(new HeadlessAudioBackend(durationMs), debugLog, settings);
}
