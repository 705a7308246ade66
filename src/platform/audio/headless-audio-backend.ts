import type {
  AudioBackend,
  AudioCache,
  AudioGroup,
  AudioPlayer,
  PlayerMode,
  ReleaseMode,
} from './audio-player.ts';

/** Length in milliseconds of a sound asset, or null for a file that does not exist. */
export type SoundDurationLookup = (path: string) => number | null;

/** One call a headless player received, for tests to read. */
export interface HeadlessAudioEvent {
  player: number;
  op: 'resume' | 'pause' | 'stop' | 'seek' | 'volume' | 'source' | 'complete' | 'dispose';
  path: string | null;
  /** The volume for 'volume' events. */
  value?: number;
  atMs: number;
}

interface _Timer {
  dueMs: number;
  resolve: () => void;
}

/**
 * Audio without output for Node: players keep a position on a clock that only `advance` moves, and
 * a track completes once its length (from the asset manifest) has been played. Fades take no time
 * here, and group levels are only kept. Tests and headless simulations drive it step by step;
 * `failWith` makes chosen operations reject.
 */
export class HeadlessAudioBackend implements AudioBackend {
  readonly cache: AudioCache;
  readonly players: HeadlessAudioPlayer[] = [];
  readonly events: HeadlessAudioEvent[] = [];
  /** Rejections to inject: a key "op:path" (or "op:*") maps to the error message. */
  readonly failures = new Map<string, string>();
  /** Time each `setSource` takes on the clock, like decoding on a slow device. */
  sourceLoadMs = 0;
  /** Each group's level factor as last set (1 = the default mix level). */
  readonly groupLevels = new Map<AudioGroup, number>();
  private _nowMs = 0;
  private _timers: _Timer[] = [];

  constructor(readonly durationMs: SoundDurationLookup) {
    this.cache = {
      preload: async (paths) => {
        const missing = paths.filter((p) => durationMs(p) === null);
        if (missing.length > 0) throw new Error(`missing sounds: ${missing.join(', ')}`);
      },
      clear: () => {},
    };
  }

  createPlayer(group: AudioGroup): AudioPlayer {
    const player = new HeadlessAudioPlayer(this, this.players.length, group);
    this.players.push(player);
    return player;
  }

  setGroupLevel(group: AudioGroup, factor: number): void {
    this.groupLevels.set(group, factor);
  }

  async setGlobalAudioContext(): Promise<void> {
    this.check('context', null);
  }

  async unlock(): Promise<void> {}

  now(): number {
    return this._nowMs;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.push({ dueMs: this._nowMs + Math.max(0, ms), resolve }));
  }

  /**
   * Moves the clock on by `seconds`, in order of due time: timers fire and playing tracks
   * complete at their exact moments, with pending promise continuations run in between.
   */
  async advance(seconds: number): Promise<void> {
    const end = this._nowMs + seconds * 1000;
    for (;;) {
      await _settle();
      const next = this._nextDue(end);
      if (next === null) break;
      this._moveTo(next);
      this._fireDue();
    }
    this._moveTo(end);
    await _settle();
  }

  /** The sources started by `resume`, in order. */
  get started(): Array<{ path: string | null; atMs: number; player: number }> {
    return this.events
      .filter((e) => e.op === 'resume')
      .map((e) => ({ path: e.path, atMs: e.atMs, player: e.player }));
  }

  /** Throws the injected failure for an operation, if any. */
  check(op: string, path: string | null): void {
    const message = this.failures.get(`${op}:${path ?? ''}`) ?? this.failures.get(`${op}:*`);
    if (message !== undefined) throw new Error(message);
  }

  record(event: Omit<HeadlessAudioEvent, 'atMs'>): void {
    this.events.push({ ...event, atMs: this._nowMs });
  }

  private _nextDue(end: number): number | null {
    let next: number | null = null;
    for (const t of this._timers) if (t.dueMs <= end && (next === null || t.dueMs < next)) next = t.dueMs;
    for (const p of this.players) {
      const due = p.completesAtMs();
      if (due !== null && due <= end && (next === null || due < next)) next = due;
    }
    return next;
  }

  private _moveTo(ms: number): void {
    const dt = ms - this._nowMs;
    this._nowMs = ms;
    for (const p of this.players) p.elapse(dt);
  }

  private _fireDue(): void {
    const due = this._timers.filter((t) => t.dueMs <= this._nowMs);
    this._timers = this._timers.filter((t) => t.dueMs > this._nowMs);
    for (const t of due) t.resolve();
    for (const p of this.players) p.completeIfDone();
  }
}

/** A player of the headless backend. */
export class HeadlessAudioPlayer implements AudioPlayer {
  source: string | null = null;
  volume = 1;
  playing = false;
  disposed = false;
  mode: PlayerMode = 'mediaPlayer';
  release: ReleaseMode = 'stop';
  /** Milliseconds into the source. */
  positionMs = 0;
  private _durationMs = 0;
  private _onComplete: (() => void) | null = null;

  constructor(
    private readonly _backend: HeadlessAudioBackend,
    readonly id: number,
    readonly group: AudioGroup,
  ) {}

  async setAudioContext(): Promise<void> {
    this._backend.check('context', this.source);
  }

  async setPlayerMode(mode: PlayerMode): Promise<void> {
    this.mode = mode;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.release = mode;
  }

  async setSource(path: string): Promise<void> {
    if (this._backend.sourceLoadMs > 0) await this._backend.delay(this._backend.sourceLoadMs);
    this._backend.check('source', path);
    const duration = this._backend.durationMs(path);
    if (duration === null) throw new Error(`no such sound: ${path}`);
    this.playing = false;
    this.source = path;
    this._durationMs = duration;
    this.positionMs = 0;
    this._backend.record({ player: this.id, op: 'source', path });
  }

  async setVolume(volume: number): Promise<void> {
    this._backend.check('volume', this.source);
    this.volume = volume;
    this._backend.record({ player: this.id, op: 'volume', path: this.source, value: volume });
  }

  async resume(): Promise<void> {
    this._backend.check('resume', this.source);
    if (this.source === null) throw new Error('no source');
    if (this.playing) return;
    this.playing = true;
    this._backend.record({ player: this.id, op: 'resume', path: this.source });
  }

  async pause(): Promise<void> {
    this._backend.check('pause', this.source);
    this.playing = false;
    this._backend.record({ player: this.id, op: 'pause', path: this.source });
  }

  async stop(): Promise<void> {
    this._backend.check('stop', this.source);
    this.playing = false;
    this.positionMs = 0;
    this._backend.record({ player: this.id, op: 'stop', path: this.source });
  }

  async seekToStart(): Promise<void> {
    this.positionMs = 0;
    this._backend.record({ player: this.id, op: 'seek', path: this.source });
  }

  async dispose(): Promise<void> {
    this._backend.check('dispose', this.source);
    this.playing = false;
    this.disposed = true;
    this._onComplete = null;
    this._backend.record({ player: this.id, op: 'dispose', path: this.source });
  }

  setOnComplete(listener: (() => void) | null): void {
    this._onComplete = listener;
  }

  /** @internal Clock time at which a playing, non-looping source reaches its end. */
  completesAtMs(): number | null {
    if (!this.playing || this.release === 'loop') return null;
    return this._backend.now() + Math.max(0, this._durationMs - this.positionMs);
  }

  /** @internal */
  elapse(dt: number): void {
    if (!this.playing) return;
    this.positionMs += dt;
    if (this.release === 'loop' && this._durationMs > 0) this.positionMs %= this._durationMs;
  }

  /** @internal */
  completeIfDone(): void {
    // Positions add up fractional milliseconds; the clock moved to the due time may stop a
    // rounding error short of the end, which must still count as the end, or `advance` never ends.
    if (!this.playing || this.release === 'loop') return;
    if (this.positionMs < this._durationMs - _END_TOLERANCE_MS) return;
    this.playing = false;
    this.positionMs = 0;
    this._backend.record({ player: this.id, op: 'complete', path: this.source });
    this._onComplete?.();
  }
}

/** How close to its end (ms) a track counts as ended. */
const _END_TOLERANCE_MS = 1e-6;

/** Lets queued promise continuations run; everything headless settles on microtasks. */
async function _settle(): Promise<void> {
  for (let i = 0; i < 64; i++) await Promise.resolve();
}
