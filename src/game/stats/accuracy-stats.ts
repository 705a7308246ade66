// The statistics system: how a round was played (taps, rhythm, enemy tallies, the score by
// thirds) and, through the power score log it is given, what each power's activation saw. It owns
// only its counters; the round calls it in the step's order, the board's pieces report to it.

import type { JsonMap } from '../json-map.ts';
import { ENEMY_STAT_CATEGORIES, type EnemyStatCategory } from '../models/enemy-types.ts';
import type { RoundEvent } from '../round/round-events.ts';
import type { PowerScoreLogger } from './power-score-log.ts';

/** How one kind of enemy fared in a game. */
export class EnemyTally {
  spawned = 0;
  /** Hits by the player's own taps. */
  hitPlayer = 0;
  /** Hits by cats and powers. */
  hitAssist = 0;
  expired = 0;
  /** Removed by a power's board clear. */
  cleared = 0;
  /** Player hits whose value was below 0. */
  penaltyHits = 0;

  toJson(): JsonMap {
    return {
      spawned: this.spawned,
      hit_player: this.hitPlayer,
      hit_assist: this.hitAssist,
      expired: this.expired,
      cleared: this.cleared,
      penalty_hits: this.penaltyHits,
    };
  }
}

/** A change of the score as seen by the tick: when, and by how much. */
interface _ScoreEvent {
  readonly t: number;
  readonly delta: number;
}

/** Rounds to 3 decimals, half away from zero. */
function _round3(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
}

function _freshTallies(): Map<EnemyStatCategory, EnemyTally> {
  return new Map(ENEMY_STAT_CATEGORIES.map((c) => [c, new EnemyTally()]));
}

/** The power score log's enemy counters, which every enemy count also reaches. */
export type EnemyCountLog = Pick<
  PowerScoreLogger,
  'recordSpawn' | 'recordEnemyHit' | 'recordExpired' | 'recordCleared'
>;

/**
 * How a game was played: taps hit and missed, tapping rhythm, the longest run of misses, how each
 * kind of enemy fared, and how the score was made across the three thirds of the game. Counts
 * only between `start` and `stop`; every enemy count also goes to the power score log.
 */
export class AccuracyStats {
  /** True while a round's statistics are running. */
  active = false;
  gameSeconds = 0;
  lastTrackedScore = 0;
  tapsHit = 0;
  tapsMissed = 0;
  intervalSum = 0;
  intervalCount = 0;
  lastTapTime: number | null = null;
  peakPerSec = 0;
  missStreak = 0;
  longestMissStreak = 0;
  /** `gameSeconds` of the taps of the last second, oldest first. */
  readonly recentTapTimes: number[] = [];
  readonly scoreEvents: _ScoreEvent[] = [];
  enemyTallies: Map<EnemyStatCategory, EnemyTally> = _freshTallies();

  constructor(private readonly _powerLog: EnemyCountLog) {}

  start(score: number): void {
    this.lastTrackedScore = score;
    this.active = true;
  }

  stop(): void {
    this.active = false;
  }

  reset(): void {
    this.active = false;
    this.gameSeconds = 0;
    this.lastTrackedScore = 0;
    this.tapsHit = 0;
    this.tapsMissed = 0;
    this.intervalSum = 0;
    this.intervalCount = 0;
    this.lastTapTime = null;
    this.peakPerSec = 0;
    this.missStreak = 0;
    this.longestMissStreak = 0;
    this.recentTapTimes.length = 0;
    this.scoreEvents.length = 0;
    this.enemyTallies = _freshTallies();
  }

  tick(score: number, dt: number): void {
    if (!this.active) return;
    this.gameSeconds += dt;
    this._trackScore(score);
  }

  /** Counts the round's tap and enemy records. */
  take(event: RoundEvent): void {
    switch (event.kind) {
      case 'tap':
        this.recordTap(event.hit);
        return;
      case 'spawned':
        this.recordEnemySpawn(event.category);
        return;
      case 'struck':
        this.recordEnemyHit(event.category, event.manualTap, event.value);
        return;
      case 'expired':
        this.recordEnemyExpired(event.category);
        return;
      case 'cleared':
        this.recordEnemyCleared(event.category);
        return;
    }
  }

  /** Counts a tap for the statistics only. */
  recordTap(hit: boolean): void {
    if (!this.active) return;
    if (hit) {
      this.tapsHit += 1;
      this.missStreak = 0;
    } else {
      this.tapsMissed += 1;
      this.missStreak += 1;
      this.longestMissStreak = Math.max(this.longestMissStreak, this.missStreak);
    }
    const now = this.gameSeconds;
    if (this.lastTapTime !== null) {
      this.intervalSum += now - this.lastTapTime;
      this.intervalCount += 1;
    }
    this.lastTapTime = now;
    const recent = this.recentTapTimes;
    recent.push(now);
    let drop = 0;
    while (drop < recent.length && now - recent[drop]! > 1.0) drop++;
    if (drop > 0) recent.splice(0, drop);
    this.peakPerSec = Math.max(this.peakPerSec, recent.length);
  }

  recordEnemySpawn(category: EnemyStatCategory): void {
    const t = this._tally(category);
    if (!t) return;
    t.spawned += 1;
    this._powerLog.recordSpawn(category);
  }

  recordEnemyHit(category: EnemyStatCategory, manualTap: boolean, value: number): void {
    const t = this._tally(category);
    if (!t) return;
    if (manualTap) {
      t.hitPlayer += 1;
      if (value < 0) t.penaltyHits += 1;
    } else {
      t.hitAssist += 1;
    }
    this._powerLog.recordEnemyHit(category, manualTap);
  }

  recordEnemyExpired(category: EnemyStatCategory): void {
    const t = this._tally(category);
    if (!t) return;
    t.expired += 1;
    this._powerLog.recordExpired();
  }

  recordEnemyCleared(category: EnemyStatCategory): void {
    const t = this._tally(category);
    if (!t) return;
    t.cleared += 1;
    this._powerLog.recordCleared();
  }

  snapshot(score: number): JsonMap {
    this._trackScore(score);
    const total = this.tapsHit + this.tapsMissed;
    const enemies: JsonMap = {};
    for (const c of ENEMY_STAT_CATEGORIES) enemies[c] = this.enemyTallies.get(c)!.toJson();
    return {
      taps: {
        hit: this.tapsHit,
        missed: this.tapsMissed,
        total,
        accuracy: total === 0 ? 0 : _round3(this.tapsHit / total),
        avg_interval_ms:
          this.intervalCount === 0 ? 0 : Math.round((this.intervalSum / this.intervalCount) * 1000),
        peak_per_sec: this.peakPerSec,
        longest_miss_streak: this.longestMissStreak,
      },
      enemies,
      score_by_3rds: this._scoreByThirds(),
      game_seconds: _round3(this.gameSeconds),
    };
  }

  private _scoreByThirds(): [number, number, number] {
    const thirds: [number, number, number] = [0, 0, 0];
    const T = this.gameSeconds;
    for (const e of this.scoreEvents) {
      if (T <= 0 || e.t >= (2 * T) / 3) thirds[2] += e.delta;
      else if (e.t >= T / 3) thirds[1] += e.delta;
      else thirds[0] += e.delta;
    }
    return thirds;
  }

  private _trackScore(score: number): void {
    if (score === this.lastTrackedScore) return;
    this.scoreEvents.push({ t: this.gameSeconds, delta: score - this.lastTrackedScore });
    this.lastTrackedScore = score;
  }

  private _tally(category: EnemyStatCategory): EnemyTally | undefined {
    return this.active ? this.enemyTallies.get(category) : undefined;
  }
}
