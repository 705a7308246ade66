import type { AudioBackend, AudioGroup, AudioPlayer } from '../../platform/audio/audio-player.ts';
import type { DebugLog } from '../../platform/debug-log.ts';

/** Clicks started at most per burst window. */
const _BURST_WINDOW_MS = 120;
const _BURST_MAX = 3;
/** A repeat of the same click this soon (or sooner) after its last start is dropped. */
const _REPEAT_GAP_MS = 59;
/** How long a started voice counts as busy. */
const _VOICE_BUSY_MS = 250;
const _VOICE_FILL_TARGETS = [2, 3];
const _VOICE_FILL_GAP_MS = 40;
const _LOAD_GROUP = 6;

/** Fade of a stop, pause, resume, mute or volume change: short enough to feel instant, long enough not to click. */
export const FADE_MS = 20;
/** A click cut off by its own repeat fades this fast. */
const _CLICK_CUT_MS = 10;
/** Level factor of the music and the power tracks while ducked (−6 dB), and how fast they get there. */
const _DUCK_FACTOR = 0.5;
const _DUCK_RAMP_MS = 250;

interface _ClickVoice {
  player: AudioPlayer;
  /** Clock time until which the voice is busy; 0 = free. */
  busyUntil: number;
  /** Last volume set; −1 = unknown. */
  volume: number;
}

interface _ClickPool {
  voices: _ClickVoice[];
  nextIndex: number;
}

export interface AudioEngineOptions {
  backend: AudioBackend;
  debugLog: DebugLog;
  /** The game's mute setting, read at every decision. */
  settingsMuted: () => boolean;
  /** Click sounds mixed as timer cues (the tick, the end of time) rather than as clicks. */
  cueSounds?: readonly string[];
}

/**
 * The audio engine, built for a phone's media system where starting a player is slow: clicks come
 * from small pools of preloaded voices per file, rate-limited per file and per burst; the power
 * sound and the background music each have one long-lived player, guarded by a token so that a
 * later request cancels what remains of an earlier one. No error ever reaches the caller: each
 * is written to the debug log.
 */
export class WebAudioEngine {
  private readonly _backend: AudioBackend;
  private readonly _log: DebugLog;
  private readonly _settingsMuted: () => boolean;
  private readonly _clockStart: number;
  private readonly _cueSounds: ReadonlySet<string>;

  private readonly _pools = new Map<string, _ClickPool>();
  private readonly _pendingPools = new Map<string, Promise<void>>();
  private readonly _lastPlayedAt = new Map<string, number>();
  private readonly _failedSounds = new Set<string>();
  private _registeredSounds = new Set<string>();
  private _clicksPaused = false;
  private _burstStart = -1_000_000;
  private _burstCount = 0;
  private _fillGeneration = 0;

  private _powerPlayer: AudioPlayer | null = null;
  private _powerSoundPath: string | null = null;
  private _powerOnComplete: (() => void) | null = null;
  private _powerPaused = false;
  private _powerPlaying = false;
  private _powerToken = 0;

  private _bgmPlayer: AudioPlayer | null = null;
  private _bgmChain: Promise<void> = Promise.resolve();
  private _bgmVolume = 1.0;
  private _bgmPaused = false;
  private _bgmWanted = false;
  private _bgmStarted = false;
  private _bgmToken = 0;

  private _muted = false;
  private _disposed = false;

  constructor(options: AudioEngineOptions) {
    this._backend = options.backend;
    this._log = options.debugLog;
    this._settingsMuted = options.settingsMuted;
    this._clockStart = this._backend.now();
    this._cueSounds = new Set(options.cueSounds ?? []);
  }

  /** Monotonic whole milliseconds since construction: the time base of every click decision. */
  get clock(): number {
    return Math.floor(this._backend.now() - this._clockStart);
  }

  /** A track should play and is not paused. */
  get isBgmPlaying(): boolean {
    return this._bgmWanted && !this._bgmPaused;
  }

  /** The power sound being played (or last played). */
  get powerSoundPath(): string | null {
    return this._powerSoundPath;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Loads one voice per click sound, six files at a time, then fills the pools in the background. */
  async initialize(paths: readonly string[]): Promise<void> {
    this._disposed = false;
    this._clicksPaused = false;
    this._muted = this._settingsMuted();
    this._failedSounds.clear();
    this._lastPlayedAt.clear();
    try {
      await this._backend.setGlobalAudioContext();
    } catch (error) {
      this._logLine(`global audio context failed: ${error}`);
    }
    this._registeredSounds = new Set(paths);
    for (let i = 0; i < paths.length; i += _LOAD_GROUP) {
      await Promise.all(paths.slice(i, i + _LOAD_GROUP).map((path) => this._ensurePool(path)));
      if (this._disposed) return;
    }
    const missing = paths.filter((path) => !this._pools.has(path));
    if (missing.length > 0) {
      this._logLine(`${missing.length} click sound(s) failed to load: ${missing.join(', ')}`);
    }
    this._logLine(`initialized with ${this._pools.size} click sounds`);
    void this._fillVoices();
  }

  playClick(path: string, volume: number): void {
    if (this._disposed || this._clicksPaused || this._isMuted()) return;
    if (!this._registeredSounds.has(path) || this._failedSounds.has(path)) return;
    const now = this.clock;
    const last = this._lastPlayedAt.get(path);
    if (last !== undefined && now - last <= _REPEAT_GAP_MS) return;
    if (now - this._burstStart > _BURST_WINDOW_MS) {
      this._burstStart = now;
      this._burstCount = 0;
    }
    if (this._burstCount >= _BURST_MAX) return;
    this._burstCount += 1;
    this._lastPlayedAt.set(path, now);
    const pool = this._pools.get(path);
    if (pool) {
      this._firePool(pool, now, volume);
      return;
    }
    // Still loading: play once the first voice exists, unless things changed meanwhile.
    void this._ensurePool(path).then(() => {
      const loaded = this._pools.get(path);
      if (this._disposed || this._clicksPaused || this._isMuted() || !loaded) return;
      this._firePool(loaded, this.clock, volume);
    });
  }

  pauseClicks(): void {
    this._clicksPaused = true;
    this._stopActiveClicks();
  }

  resumeClicks(): void {
    this._clicksPaused = false;
  }

  /**
   * Plays a power track and calls `onComplete` once when it ends; `fadeInMs` fades its start in (a
   * track taking over from the music). A track that cannot play still completes, but never from
   * inside this call: the caller may not be ready for it yet.
   */
  playPowerSound(path: string, onComplete: () => void, fadeInMs = 0): void {
    if (this._disposed) return;
    this._powerToken += 1;
    this._stopPowerNow();
    this._powerSoundPath = path;
    this._powerOnComplete = onComplete;
    this._powerPaused = false;
    void this._startPower(this._powerToken, path, fadeInMs);
  }

  /** Stops the power track, fading it out over `fadeMs`; its completion callback is dropped, not called. */
  stopPowerSound(fadeMs = FADE_MS): void {
    this._powerToken += 1;
    this._stopPowerNow(fadeMs);
  }

  pausePowerSound(): void {
    if (this._powerOnComplete === null || this._powerPaused) return;
    this._powerPaused = true;
    if (this._powerPlaying && this._powerPlayer) {
      this._powerPlayer.pause(FADE_MS).catch((error) => this._logLine(`power pause failed: ${error}`));
    }
  }

  resumePowerSound(): void {
    if (this._disposed || !this._powerPaused) return;
    this._powerPaused = false;
    if (this._powerPlaying && this._powerPlayer) {
      this._powerPlayer.resume(FADE_MS).catch((error) => this._logLine(`power resume failed: ${error}`));
    }
  }

  /** Plays a looping background track; resolves once this request (queued after earlier ones) is done. */
  playBgm(path: string, volume: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._bgmToken += 1;
    const token = this._bgmToken;
    this._bgmVolume = volume;
    this._bgmPaused = false;
    this._bgmStarted = false;
    const run = this._bgmChain.then(() => this._startBgm(token, path));
    this._bgmChain = run;
    return run;
  }

  /** Stops the music, fading it out over `fadeMs`. */
  stopBgm(fadeMs = FADE_MS): void {
    this._bgmToken += 1;
    const token = this._bgmToken;
    this._bgmPaused = false;
    this._bgmWanted = false;
    this._bgmStarted = false;
    this._bgmChain = this._bgmChain.then(async () => {
      if (token !== this._bgmToken || !this._bgmPlayer) return;
      try {
        await this._bgmPlayer.stop(fadeMs);
      } catch (error) {
        this._logLine(`bgm stop failed: ${error}`);
      }
    });
  }

  /** Pauses the music, fading it out over `fadeMs` (longer when a power track takes over). */
  pauseBgm(fadeMs = FADE_MS): void {
    if (!this._bgmWanted || this._bgmPaused) return;
    this._bgmPaused = true;
    if (this._bgmStarted && this._bgmPlayer) {
      this._bgmPlayer.pause(fadeMs).catch((error) => this._logLine(`bgm pause failed: ${error}`));
    }
  }

  /** Resumes the music where it paused, fading it in over `fadeMs`. */
  resumeBgm(fadeMs = FADE_MS): void {
    if (this._disposed || !this._bgmPaused) return;
    this._bgmPaused = false;
    if (this._bgmStarted && this._bgmPlayer) {
      this._bgmPlayer.resume(fadeMs).catch((error) => this._logLine(`bgm resume failed: ${error}`));
    }
  }

  /** Turns the music and the power tracks down by 6 dB (or back up), so timer cues stand out. */
  setDucked(ducked: boolean): void {
    const factor = ducked ? _DUCK_FACTOR : 1;
    this._backend.setGroupLevel('music', factor, _DUCK_RAMP_MS);
    this._backend.setGroupLevel('track', factor, _DUCK_RAMP_MS);
  }

  /** Muting silences clicks at once and turns the tracks down to 0, so they keep their timing. */
  setMuted(muted: boolean): void {
    this._muted = muted;
    if (muted) this._stopActiveClicks();
    if (this._bgmWanted && this._bgmStarted && this._bgmPlayer) {
      this._bgmPlayer
        .setVolume(muted ? 0 : this._bgmVolume)
        .catch((error) => this._logLine(`bgm mute failed: ${error}`));
    }
    if (this._powerPlaying && this._powerPlayer) {
      this._powerPlayer
        .setVolume(muted ? 0 : 1.0)
        .catch((error) => this._logLine(`power mute failed: ${error}`));
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._fillGeneration += 1;
    const voices = [...this._pools.values()].flatMap((pool) => pool.voices);
    this._pools.clear();
    this._pendingPools.clear();
    this._failedSounds.clear();
    this._lastPlayedAt.clear();
    for (const voice of voices) {
      voice.busyUntil = 0;
      void this._disposePlayer(voice.player);
    }
    this.stopPowerSound();
    this.stopBgm();
    if (this._powerPlayer) {
      this._powerPlayer.setOnComplete(null);
      void this._disposePlayer(this._powerPlayer);
      this._powerPlayer = null;
    }
    if (this._bgmPlayer) {
      this._bgmPlayer.setOnComplete(null);
      void this._disposePlayer(this._bgmPlayer);
      this._bgmPlayer = null;
    }
  }

  private _clickGroup(path: string): AudioGroup {
    return this._cueSounds.has(path) ? 'tick' : 'click';
  }

  private _isMuted(): boolean {
    return this._muted || this._settingsMuted();
  }

  private _logLine(message: string): void {
    this._log.log(`[android audio] ${message}`);
  }

  // ---- clicks

  private _ensurePool(path: string): Promise<void> {
    const pending = this._pendingPools.get(path);
    if (pending) return pending;
    const loading = this._loadPool(path);
    this._pendingPools.set(path, loading);
    return loading;
  }

  private async _loadPool(path: string): Promise<void> {
    if (this._pools.has(path)) return;
    const voice = await this._createVoice(path);
    if (!voice) {
      this._failedSounds.add(path);
      return;
    }
    if (this._disposed) {
      await this._disposePlayer(voice.player);
      return;
    }
    this._pools.set(path, { voices: [voice], nextIndex: 0 });
  }

  private async _createVoice(path: string): Promise<_ClickVoice | null> {
    let player: AudioPlayer | null = null;
    try {
      player = this._backend.createPlayer(this._clickGroup(path));
      await player.setAudioContext();
      await player.setPlayerMode('lowLatency');
      await player.setReleaseMode('stop');
      await player.setSource(path);
      if (this._disposed) {
        await this._disposePlayer(player);
        return null;
      }
      return { player, busyUntil: 0, volume: -1 };
    } catch (error) {
      this._logLine(`click voice create failed for ${path}: ${error}`);
      if (player) await this._disposePlayer(player);
      return null;
    }
  }

  /** Adds the second and then the third voice to every pool, one voice every 40 ms. */
  private async _fillVoices(): Promise<void> {
    this._fillGeneration += 1;
    const generation = this._fillGeneration;
    for (const target of _VOICE_FILL_TARGETS) {
      for (const path of [...this._pools.keys()]) {
        const pool = this._pools.get(path);
        if (!pool || pool.voices.length >= target) continue;
        const voice = await this._createVoice(path);
        if (this._disposed || this._fillGeneration !== generation) {
          if (voice) await this._disposePlayer(voice.player);
          return;
        }
        if (voice) pool.voices.push(voice);
        await this._backend.delay(_VOICE_FILL_GAP_MS);
      }
    }
  }

  /** The first free voice, else the next one in turn, cut off and restarted. */
  private _firePool(pool: _ClickPool, now: number, volume: number): void {
    const free = pool.voices.find((voice) => voice.busyUntil <= now);
    if (free) {
      this._startVoice(free, volume);
      return;
    }
    const voice = pool.voices[pool.nextIndex % pool.voices.length];
    // A pool whose every voice failed to load has nothing to play.
    if (voice === undefined) return;
    pool.nextIndex += 1;
    this._startVoice(voice, volume);
  }

  private _startVoice(voice: _ClickVoice, volume: number): void {
    voice.busyUntil = this.clock + _VOICE_BUSY_MS;
    void (async () => {
      try {
        await voice.player.stop(_CLICK_CUT_MS);
        if (voice.volume !== volume) {
          await voice.player.setVolume(volume);
          voice.volume = volume;
        }
        if (!this._clicksPaused && !this._disposed && !this._isMuted()) await voice.player.resume();
        else voice.busyUntil = 0;
      } catch (error) {
        this._logLine(`click play failed: ${error}`);
        voice.busyUntil = 0;
      }
    })();
  }

  private _stopActiveClicks(): void {
    const now = this.clock;
    for (const pool of this._pools.values()) {
      for (const voice of pool.voices) {
        if (voice.busyUntil <= now) continue;
        voice.busyUntil = 0;
        voice.player.stop().catch((error) => this._logLine(`click stop failed: ${error}`));
      }
    }
  }

  private async _disposePlayer(player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
    } catch {
      // Stopping is a courtesy before disposal; a player that cannot stop is disposed anyway.
    }
    try {
      await player.dispose();
    } catch (error) {
      this._logLine(`player dispose failed: ${error}`);
    }
  }

  // ---- power sound

  private _stopPowerNow(fadeMs = FADE_MS): void {
    this._powerPaused = false;
    this._powerPlaying = false;
    this._powerOnComplete = null;
    this._powerPlayer?.stop(fadeMs).catch((error) => this._logLine(`power stop failed: ${error}`));
  }

  private async _startPower(token: number, path: string, fadeInMs: number): Promise<void> {
    const stale = () => token !== this._powerToken || this._disposed;
    try {
      let player = this._powerPlayer;
      if (!player) {
        player = this._backend.createPlayer('track');
        this._powerPlayer = player;
        player.setOnComplete(() => this._onPowerComplete());
        await player.setAudioContext();
        if (stale()) return;
        await player.setPlayerMode('mediaPlayer');
        if (stale()) return;
        await player.setReleaseMode('stop');
        if (stale()) return;
      }
      await player.stop();
      if (stale()) return;
      await player.setSource(path);
      if (stale()) return;
      await player.setVolume(this._isMuted() ? 0 : 1.0);
      if (stale()) return;
      this._powerPlaying = true;
      if (!this._powerPaused) await player.resume(fadeInMs);
    } catch (error) {
      this._logLine(`power sound play failed for ${path}: ${error}`);
      if (token !== this._powerToken) return;
      this._powerPlaying = false;
      this._powerPaused = false;
      // Complete on a later task, never inside the caller's own activation.
      await this._backend.delay(0);
      if (token !== this._powerToken) return;
      const callback = this._powerOnComplete;
      this._powerOnComplete = null;
      callback?.();
    }
  }

  private _onPowerComplete(): void {
    if (!this._powerPlaying) return;
    this._powerPlaying = false;
    this._powerPaused = false;
    const callback = this._powerOnComplete;
    this._powerOnComplete = null;
    callback?.();
  }

  // ---- background music

  private async _startBgm(token: number, path: string): Promise<void> {
    if (token !== this._bgmToken || this._disposed) return;
    this._bgmWanted = true;
    const stale = () => token !== this._bgmToken || this._disposed;
    try {
      let player = this._bgmPlayer;
      if (!player) {
        player = this._backend.createPlayer('music');
        this._bgmPlayer = player;
        player.setOnComplete(() => this._onBgmComplete());
        await player.setAudioContext();
        if (stale()) return;
      }
      await player.stop();
      if (stale()) return;
      await player.setPlayerMode('mediaPlayer');
      if (stale()) return;
      await player.setReleaseMode('loop');
      if (stale()) return;
      await player.setSource(path);
      if (stale()) return;
      await player.setVolume(this._isMuted() ? 0 : this._bgmVolume);
      if (stale()) return;
      this._bgmStarted = true;
      if (!this._bgmPaused) await player.resume();
    } catch (error) {
      this._logLine(`bgm play failed for ${path}: ${error}`);
      if (token === this._bgmToken) {
        this._bgmWanted = false;
        this._bgmStarted = false;
      }
    }
  }

  /** A looping track should never end; if the platform lets it, start it over. */
  private _onBgmComplete(): void {
    if (this._disposed || !this._bgmStarted || !this._bgmWanted || this._bgmPaused) return;
    this._logLine('bgm finished without looping, restarting');
    const player = this._bgmPlayer;
    if (!player) return;
    player
      .seekToStart()
      .then(() => player.resume())
      .catch((error) => this._logLine(`bgm restart failed: ${error}`));
  }
}
