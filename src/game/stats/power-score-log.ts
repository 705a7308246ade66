import type { RandomSource } from '../../platform/random-source.ts';
import type { EnemyStatCategory } from '../models/enemy-types.ts';
import { localIsoTimestamp, type PowerEndReason, type PowerScoreEvent } from '../models/power-score-event.ts';

/** The sixteen counters of a power record, in their fixed order. */
export const POWER_COUNTER_NAMES = [
  'score_gain',
  'score_loss',
  'time_gain',
  'time_loss',
  'spawn_crabs',
  'spawn_noncrabs',
  'spawn_ruvoks',
  'taps_hit',
  'taps_missed',
  'enemy_hits',
  'enemy_assists',
  'crab_hits_player',
  'expired',
  'cleared',
  'max_combo',
  'combo_breaks',
] as const;

export type PowerCounterName = (typeof POWER_COUNTER_NAMES)[number];

/** A value of a power record: numbers, texts and the counter map "w". */
export type PowerRecordValue = number | string | Record<string, number>;

interface _ActivePowerScoreEntry {
  readonly name: string;
  readonly scoreAtStart: number;
  readonly startElapsed: number;
  readonly record: Map<string, PowerRecordValue>;
  readonly counters: Map<PowerCounterName, number>;
  pts: number;
  ended: boolean;
}

export interface PowerSummaryEntry {
  count: number;
  points: number;
  duration: number;
}

const _round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * What each power brought to a game. Every activation opens an entry under a fresh instance id;
 * while it runs, everything that happens in the game is counted into every open entry, and the
 * score the power itself generated is credited to its own entry only.
 */
export class PowerScoreLogger {
  gameId = '';
  readonly entries = new Map<number, _ActivePowerScoreEntry>();
  readonly events: PowerScoreEvent[] = [];
  nextInstanceId = 1;
  elapsed = 0;
  lastComboBreaks = 0;

  /**
   * @param random draws the game id's hex digits only.
   * @param now wall clock in epoch ms, for the game id and the event timestamps.
   */
  constructor(
    private readonly random: RandomSource,
    private readonly now: () => number,
  ) {}

  /** A fresh game: new id, no entries or events, ids from 1, elapsed 0. */
  startGame(): void {
    let hex = '';
    for (let i = 0; i < 8; i++) hex += this.random.nextInt(16).toString(16);
    this.gameId = `${this.now()}-${hex}`;
    this.lastComboBreaks = 0;
    this.entries.clear();
    this.events.length = 0;
    this.nextInstanceId = 1;
    this.elapsed = 0;
  }

  /** Opens an entry; `extras` ("by", "rt", "tl", "cm") are copied into its record. */
  startPower(
    name: string,
    scoreAtStart: number,
    extras: Readonly<Record<string, number | string>> = {},
  ): number {
    const id = this.nextInstanceId++;
    const record = new Map<string, PowerRecordValue>([['t', _round1(this.elapsed)]]);
    for (const [k, v] of Object.entries(extras)) record.set(k, v);
    this.entries.set(id, {
      name,
      scoreAtStart,
      startElapsed: this.elapsed,
      record,
      counters: new Map(),
      pts: 0,
      ended: false,
    });
    this._event(name, id, 'start', scoreAtStart, scoreAtStart, 0, null);
    return id;
  }

  /** Closes a running entry; an unknown or ended id changes nothing. */
  endPower(instanceId: number, scoreNow: number, reason: PowerEndReason): void {
    const e = this.entries.get(instanceId);
    if (!e || e.ended) return;
    e.ended = true;
    e.record.set('pts', e.pts);
    e.record.set('dur', _round1(this.elapsed - e.startElapsed));
    e.record.set('end', reason);
    const w: Record<string, number> = {};
    for (const name of POWER_COUNTER_NAMES) w[name] = e.counters.get(name) ?? 0;
    e.record.set('w', w);
    this._event(e.name, instanceId, 'end', e.scoreAtStart, scoreNow, e.pts, reason);
  }

  endAllActive(scoreNow: number, reason: PowerEndReason): void {
    const running = [...this.entries].filter(([, e]) => !e.ended).map(([id]) => id);
    running.sort((a, b) => a - b);
    for (const id of running) this.endPower(id, scoreNow, reason);
  }

  /** Credits score to the power that caused it; nothing without an id or once it has ended. */
  addGeneratedScore(instanceId: number | null | undefined, value: number): void {
    if (instanceId == null) return;
    const e = this.entries.get(instanceId);
    if (e && !e.ended) e.pts += value;
  }

  /** An integer detail of a power's own record (running or ended). */
  addDetail(instanceId: number, key: string, value: number): void {
    this.entries.get(instanceId)?.record.set(key, value);
  }

  noteCombo(comboCount: number): void {
    for (const e of this.entries.values()) {
      if (e.ended) continue;
      if (comboCount > (e.counters.get('max_combo') ?? 0)) e.counters.set('max_combo', comboCount);
    }
  }

  tick(comboCount: number, comboBreaks: number, dt: number): void {
    this.elapsed += dt;
    this.noteCombo(comboCount);
    const d = comboBreaks - this.lastComboBreaks;
    if (d > 0) this._bump('combo_breaks', d);
    this.lastComboBreaks = comboBreaks;
  }

  onScoreChanged(oldScore: number, newScore: number): void {
    const d = newScore - oldScore;
    if (d > 0) this._bump('score_gain', d);
    else if (d < 0) this._bump('score_loss', -d);
  }

  onTimeChanged(oldTime: number, newTime: number): void {
    const d = newTime - oldTime;
    if (d > 0) this._bump('time_gain', d);
    else if (d < 0) this._bump('time_loss', -d);
  }

  recordTap(hit: boolean): void {
    this._bump(hit ? 'taps_hit' : 'taps_missed', 1);
  }

  recordEnemyHit(category: EnemyStatCategory, manualTap: boolean): void {
    this._bump(manualTap ? 'enemy_hits' : 'enemy_assists', 1);
    if (manualTap && category === 'crab') this._bump('crab_hits_player', 1);
  }

  recordSpawn(category: EnemyStatCategory): void {
    this._bump(
      category === 'crab' ? 'spawn_crabs' : category === 'ruvok' ? 'spawn_ruvoks' : 'spawn_noncrabs',
      1,
    );
  }

  recordExpired(): void {
    this._bump('expired', 1);
  }

  recordCleared(): void {
    this._bump('cleared', 1);
  }

  /** Per power, in order of first start: activations, generated points and whole seconds run. */
  generatePowerScoreSummary(): Record<string, PowerSummaryEntry> {
    const out: Record<string, PowerSummaryEntry> = {};
    const starts = new Map<string, number>();
    const durations = new Map<string, number>();
    for (const ev of this.events) {
      if (ev.event === 'start') {
        const row = out[ev.power] ?? { count: 0, points: 0, duration: 0 };
        out[ev.power] = row;
        row.count += 1;
        starts.set(`${ev.power}_${ev.powerInstanceId}`, ev.elapsedSeconds);
      } else {
        const start = starts.get(`${ev.power}_${ev.powerInstanceId}`) ?? ev.elapsedSeconds;
        durations.set(ev.power, (durations.get(ev.power) ?? 0) + ev.elapsedSeconds - start);
        const row = out[ev.power];
        if (row) row.points += ev.powerGeneratedScore;
      }
    }
    for (const [power, row] of Object.entries(out)) row.duration = Math.round(durations.get(power) ?? 0);
    return out;
  }

  /** Per power name, copies of its entries' records in entry order. */
  generatePowerStats(): Record<string, Record<string, PowerRecordValue>[]> {
    const out: Record<string, Record<string, PowerRecordValue>[]> = {};
    for (const e of this.entries.values()) {
      const copy: Record<string, PowerRecordValue> = {};
      for (const [k, v] of e.record) copy[k] = typeof v === 'object' ? { ...v } : v;
      const list = out[e.name] ?? [];
      out[e.name] = list;
      list.push(copy);
    }
    return out;
  }

  private _bump(key: PowerCounterName, n: number): void {
    if (n === 0) return;
    for (const e of this.entries.values()) {
      if (!e.ended) e.counters.set(key, (e.counters.get(key) ?? 0) + n);
    }
  }

  private _event(
    power: string,
    powerInstanceId: number,
    event: 'start' | 'end',
    scoreBefore: number,
    scoreAfter: number,
    generated: number,
    endedBy: PowerEndReason | null,
  ): void {
    this.events.push({
      gameId: this.gameId,
      power,
      powerInstanceId,
      event,
      timestamp: localIsoTimestamp(this.now()),
      elapsedSeconds: this.elapsed,
      scoreBefore,
      scoreAfter,
      scoreDelta: scoreAfter - scoreBefore,
      powerGeneratedScore: generated,
      endedBy,
    });
  }
}
