import type { AudioBackend, AudioCache, AudioPlayer, PlayerMode, ReleaseMode } from './audio-player.ts';

/**
 * Audio for the browser on the Web Audio API. Every sound, click or track, is fetched once and
 * decoded into a shared buffer; a player plays its buffer through its own gain node. Decoded
 * buffers start on the exact sample and loop without a gap, which media elements do not promise.
 * Mixing with other audio is the browser's default, so the mixing context has nothing to set.
 */
export class WebAudioBackend implements AudioBackend {
  readonly cache: WebAudioCache;
  private _context: AudioContext | null = null;
  private _unlocked = false;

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

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this.context, this.cache);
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
    const failed = paths.filter((_, i) => results[i].status === 'rejected');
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

/** A player over one decoded buffer: a fresh source node per start, position kept across pauses. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _gain: GainNode;
  private _buffer: AudioBuffer | null = null;
  private _node: AudioBufferSourceNode | null = null;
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
  ) {
    this._gain = _ctx.createGain();
    this._gain.connect(_ctx.destination);
  }

  async setAudioContext(): Promise<void> {}

  async setPlayerMode(_mode: PlayerMode): Promise<void> {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._loop = mode === 'loop';
    if (this._node) this._node.loop = this._loop;
  }

  async setSource(path: string): Promise<void> {
    const buffer = await this._cache.load(path);
    this._halt();
    this._buffer = buffer;
    this._offset = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this._gain.gain.value = volume;
  }

  async resume(): Promise<void> {
    if (this._disposed) throw new Error('player disposed');
    if (!this._buffer) throw new Error('no source');
    if (this._node) return;
    const node = this._ctx.createBufferSource();
    node.buffer = this._buffer;
    node.loop = this._loop;
    node.connect(this._gain);
    node.onended = () => {
      if (this._node !== node) return;
      this._node = null;
      this._offset = 0;
      this._onComplete?.();
    };
    const offset = this._offset % this._buffer.duration;
    node.start(0, offset);
    this._startedAt = this._ctx.currentTime - offset;
    this._node = node;
  }

  async pause(): Promise<void> {
    if (!this._node || !this._buffer) return;
    const played = this._ctx.currentTime - this._startedAt;
    this._offset = this._loop ? played % this._buffer.duration : Math.min(played, this._buffer.duration);
    this._halt();
  }

  async stop(): Promise<void> {
    this._halt();
    this._offset = 0;
  }

  async seekToStart(): Promise<void> {
    const wasPlaying = this._node !== null;
    this._halt();
    this._offset = 0;
    if (wasPlaying) await this.resume();
  }

  async dispose(): Promise<void> {
    this._halt();
    this._onComplete = null;
    this._disposed = true;
    this._gain.disconnect();
  }

  setOnComplete(listener: (() => void) | null): void {
    this._onComplete = listener;
  }

  /** Stops the running node without reporting a completion. */
  private _halt(): void {
    const node = this._node;
    if (!node) return;
    this._node = null;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // A node that already ended cannot be stopped again; nothing is lost.
    }
    node.disconnect();
  }
}
