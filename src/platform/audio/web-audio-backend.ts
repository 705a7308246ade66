import type {
  AudioBackend,
  AudioCache,
  AudioGroup,
  AudioPlayer,
  PlayerMode,
  ReleaseMode,
} from './audio-player.ts';
import { MixBus, rampParam, scheduleTime } from './mix-bus.ts';

/** Fade of a stop, pause, resume or volume change when the caller names none. */
const _DEFAULT_FADE_MS = 20;

/**
 * Audio for the browser on the Web Audio API. Every sound, click or track, is fetched once and
 * decoded into a shared buffer; each start of a player gets a gain node of its own, which feeds
 * the player's group on the mix bus. Decoded buffers start on the exact sample and loop without a
 * gap, which media elements do not promise. Mixing with other audio is the browser's default, so
 * the mixing context has nothing to set.
 */
export class WebAudioBackend implements AudioBackend {
  readonly cache: WebAudioCache;
  private _context: AudioContext | null = null;
  private _unlocked = false;
  private _bus: MixBus | null = null;

  /**
   * `baseUrl` is the address the files are relative to (the bundle's base); `fileOf` names the
   * file an asset path is shipped in.
   */
  constructor(baseUrl: string, fileOf: (path: string) => string = (path) => path) {
    this.cache = new WebAudioCache(() => this.context, baseUrl, fileOf);
  }

  /**
   * The one audio context, made on first use (decoding the first sound) and held suspended until
   * `unlock`: a phone's browser keeps it so until a gesture anyway, and where one would let it run
   * (a desktop, a headless browser) its audio thread would wake every few milliseconds for silence.
   */
  get context(): AudioContext {
    if (!this._context) {
      this._context = new AudioContext({ latencyHint: 'interactive' });
      if (!this._unlocked) void this._context.suspend().catch(() => {});
    }
    return this._context;
  }

  /** The mix bus on the context, built with it. */
  get bus(): MixBus {
    if (!this._bus) this._bus = new MixBus(this.context);
    return this._bus;
  }

  createPlayer(group: AudioGroup): AudioPlayer {
    return new WebAudioPlayer(this.context, this.cache, this.bus.input(group));
  }

  setGroupLevel(group: AudioGroup, factor: number, rampMs: number): void {
    this.bus.setGroupLevel(group, factor, rampMs);
  }

  async setGlobalAudioContext(): Promise<void> {}

  unlock(): Promise<void> {
    const ctx = this.context;
    // Starting a silent buffer inside the gesture is what unlocks output on some mobile browsers.
    const source = ctx.createBufferSource();
    source.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
    source.connect(ctx.destination);
    source.start();
    this._unlocked = true;
    // Always asked: a suspension made with the context may still be under way.
    return ctx.resume();
  }

  now(): number {
    return performance.now();
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/** Decoded buffers by asset path; a load in flight is shared, a failed one is forgotten. */
export class WebAudioCache implements AudioCache {
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    private readonly _context: () => AudioContext,
    private readonly _baseUrl: string,
    private readonly _fileOf: (path: string) => string = (path) => path,
  ) {}

  load(path: string): Promise<AudioBuffer> {
    const known = this._buffers.get(path);
    if (known) return known;
    const loading = this._fetchAndDecode(path);
    this._buffers.set(path, loading);
    loading.catch(() => this._buffers.delete(path));
    return loading;
  }

  async preload(paths: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(paths.map((p) => this.load(p)));
    const failed = paths.filter((_, i) => results[i]?.status === 'rejected');
    if (failed.length > 0) throw new Error(`failed to load: ${failed.join(', ')}`);
  }

  clear(): void {
    this._buffers.clear();
  }

  private async _fetchAndDecode(path: string): Promise<AudioBuffer> {
    const response = await fetch(this._baseUrl + this._fileOf(path));
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
    return this._context().decodeAudioData(await response.arrayBuffer());
  }
}

/**
 * A player over one decoded buffer: a fresh source node per start, each with its own gain, so a
 * start can fade in while the node it replaces fades out. The position is kept across pauses.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _buffer: AudioBuffer | null = null;
  private _node: AudioBufferSourceNode | null = null;
  private _nodeGain: GainNode | null = null;
  private _volume = 1;
  private _loop = false;
  /** Seconds into the buffer where the next start begins. */
  private _offset = 0;
  /** Context time that corresponds to buffer position 0 of the running node. */
  private _startedAt = 0;
  private _onComplete: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _ctx: AudioContext,
    private readonly _cache: WebAudioCache,
    private readonly _output: AudioNode,
  ) {}

  async setAudioContext(): Promise<void> {}

  async setPlayerMode(_mode: PlayerMode): Promise<void> {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._loop = mode === 'loop';
    if (this._node) this._node.loop = this._loop;
  }

  async setSource(path: string): Promise<void> {
    const buffer = await this._cache.load(path);
    this._halt(_DEFAULT_FADE_MS);
    this._buffer = buffer;
    this._offset = 0;
  }

  async setVolume(volume: number, rampMs = _DEFAULT_FADE_MS): Promise<void> {
    this._volume = volume;
    if (this._nodeGain) rampParam(this._nodeGain.gain, volume, scheduleTime(this._ctx), rampMs);
  }

  async resume(fadeMs?: number): Promise<void> {
    if (this._disposed) throw new Error('player disposed');
    if (!this._buffer) throw new Error('no source');
    if (this._node) return;
    if (!this._loop && this._offset >= this._buffer.duration) {
      // Paused within its closing fade, the sound has nothing left to play: it has ended.
      this._offset = 0;
      queueMicrotask(() => this._onComplete?.());
      return;
    }
    const node = this._ctx.createBufferSource();
    node.buffer = this._buffer;
    node.loop = this._loop;
    const gain = this._ctx.createGain();
    const offset = this._offset % this._buffer.duration;
    // Unless told otherwise, a sound started from its top begins at its own first sample; one
    // continued mid-way fades in, and so does a loop, whose first sample carries on from its last.
    const fade = fadeMs ?? (offset > 0 || this._loop ? _DEFAULT_FADE_MS : 0);
    // A click starts at once; a fade is scheduled where it will play whole, with its start.
    const now = fade > 0 ? scheduleTime(this._ctx) : this._ctx.currentTime;
    gain.gain.value = fade > 0 ? 0 : this._volume;
    if (fade > 0) rampParam(gain.gain, this._volume, now, fade);
    node.connect(gain);
    gain.connect(this._output);
    node.onended = () => {
      node.disconnect();
      gain.disconnect();
      if (this._node !== node) return;
      this._node = null;
      this._nodeGain = null;
      this._offset = 0;
      this._onComplete?.();
    };
    node.start(now, offset);
    this._startedAt = now - offset;
    this._node = node;
    this._nodeGain = gain;
  }

  async pause(fadeMs = _DEFAULT_FADE_MS): Promise<void> {
    const buffer = this._buffer;
    if (!this._node || !buffer) return;
    const startedAt = this._startedAt;
    // The sound runs on through its fade, so the next start takes up where the fade ended.
    const played = this._halt(fadeMs) - startedAt;
    this._offset = this._loop ? played % buffer.duration : Math.min(played, buffer.duration);
  }

  async stop(fadeMs = _DEFAULT_FADE_MS): Promise<void> {
    this._halt(fadeMs);
    this._offset = 0;
  }

  async seekToStart(): Promise<void> {
    const wasPlaying = this._node !== null;
    this._halt(_DEFAULT_FADE_MS);
    this._offset = 0;
    if (wasPlaying) await this.resume();
  }

  async dispose(): Promise<void> {
    this._halt(_DEFAULT_FADE_MS);
    this._onComplete = null;
    this._disposed = true;
  }

  setOnComplete(listener: (() => void) | null): void {
    this._onComplete = listener;
  }

  /**
   * Fades the running node out over `fadeMs` and stops it there, without reporting a completion;
   * the player is free for a new start at once. Returns the audio-clock time the node stops.
   */
  private _halt(fadeMs: number): number {
    const node = this._node;
    const gain = this._nodeGain;
    const at = scheduleTime(this._ctx);
    if (!node || !gain) return at;
    this._node = null;
    this._nodeGain = null;
    node.onended = () => {
      node.disconnect();
      gain.disconnect();
    };
    rampParam(gain.gain, 0, at, fadeMs);
    const end = at + fadeMs / 1000;
    try {
      node.stop(end);
    } catch {
      // A node that already ended cannot be stopped again; nothing is lost.
      node.disconnect();
      gain.disconnect();
    }
    return end;
  }
}
