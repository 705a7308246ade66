import type { AudioBackend } from '../../platform/audio/audio-player.ts';
import {
  HeadlessAudioBackend,
  type SoundDurationLookup,
} from '../../platform/audio/headless-audio-backend.ts';
import { type DebugLog, MemoryDebugLog } from '../../platform/debug-log.ts';
import { assetEntry } from '../asset-manifest.ts';
import { AppSettings, type AppSettingsNotifiers } from '../settings.ts';
import { AudioManager } from './audio-manager.ts';
import { ClickAudioPool } from './click-audio-pool.ts';
import { CUE_SOUNDS } from './cue-sounds.ts';
import { WebAudioEngine } from './web-audio-engine.ts';

/** The app's one audio engine with its manager and click pool. */
export interface AudioServices {
  readonly backend: AudioBackend;
  readonly engine: WebAudioEngine;
  readonly manager: AudioManager;
  readonly clickPool: ClickAudioPool;
}

let _services: AudioServices | null = null;

/** Sound lengths from the asset manifest; null for a path that is no sound there. */
export const manifestSoundDuration: SoundDurationLookup = (path) => {
  const entry = assetEntry(path);
  return entry?.kind === 'sound' ? entry.durationMs : null;
};

/** The settings the audio obeys. */
export type AudioSettings = Pick<AppSettingsNotifiers, 'muted' | 'clickSoundsEnabled'>;

/** Builds the engine, manager and click pool over a backend, obeying `settings` (default: the app's). */
export function createAudioServices(
  backend: AudioBackend,
  debugLog: DebugLog,
  settings: AudioSettings = AppSettings,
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
  settings?: AudioSettings,
): AudioServices {
  return createAudioServices(new HeadlessAudioBackend(durationMs), debugLog, settings);
}

/**
 * The app-wide audio. The app root installs the browser's backend before the game loads; where
 * nothing was installed (tests, the command-line tool, the server) the first use installs a
 * headless backend whose tracks last as long as the asset manifest says.
 */
export const AppAudio = {
  install(services: AudioServices): AudioServices {
    _services = services;
    return services;
  },

  /** Installs a fresh headless backend (on its own controlled clock) and returns it. */
  installHeadless(
    durationMs: SoundDurationLookup = manifestSoundDuration,
    debugLog: DebugLog = new MemoryDebugLog(),
  ): AudioServices {
    return AppAudio.install(createHeadlessAudioServices(durationMs, debugLog));
  },

  get services(): AudioServices {
    return _services ?? AppAudio.installHeadless();
  },

  get manager(): AudioManager {
    return AppAudio.services.manager;
  },

  get clickPool(): ClickAudioPool {
    return AppAudio.services.clickPool;
  },

  /** The shared cache of decoded sounds. */
  get cache() {
    return AppAudio.services.backend.cache;
  },
};
