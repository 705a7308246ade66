/** How each profile field is read from JSON. */
type _Kind = 'int' | 'number' | 'real' | 'text';

/** The profile's fields in their JSON order ("name", "games" and "tags" are read apart). */
const _FIELDS: ReadonlyArray<readonly [string, _Kind]> = [
  ['rank', 'int'],
  ['best', 'int'],
  ['avg', 'number'],
  ['recent', 'number'],
  ['trend', 'real'],
  ['days', 'int'],
  ['minutes', 'real'],
  ['first', 'text'],
  ['last', 'text'],
  ['sdDays', 'int'],
  ['sdRuns', 'int'],
  ['sdRetries', 'int'],
  ['sdLastDay', 'text'],
  ['sdStreak', 'int'],
  ['sdLongestStreak', 'int'],
  ['sdBest', 'int'],
  ['sdAvgDayBest', 'number'],
  ['sdBestRank', 'int'],
  ['sdWins', 'int'],
  ['crabsTapped', 'int'],
  ['crabsAssisted', 'int'],
  ['crabsGotAway', 'int'],
  ['nonCrabsTapped', 'int'],
  ['catsTotal', 'int'],
  ['catScoreTotal', 'int'],
  ['tapsTotal', 'int'],
  ['clearsTotal', 'int'],
  ['powersUsed', 'int'],
  ['ruvokCorrect', 'int'],
  ['ruvokWrong', 'int'],
  ['bestCombo', 'int'],
  ['peakTps', 'int'],
  ['perfectGames', 'int'],
  ['rareHits', 'int'],
  ['longestStreakSec', 'real'],
  ['chasedPower', 'text'],
  ['timeOfDay', 'text'],
  ['peakHour', 'text'],
  ['recentScores', 'text'],
  ['recentDaily', 'text'],
];

/** The fields a server profile brings even while the local one is ahead. */
export const PROFILE_FUN_FIELDS: readonly string[] = [
  'crabsTapped',
  'crabsAssisted',
  'crabsGotAway',
  'catsTotal',
  'catScoreTotal',
  'tapsTotal',
  'clearsTotal',
  'powersUsed',
  'ruvokCorrect',
  'ruvokWrong',
  'bestCombo',
  'peakTps',
  'perfectGames',
  'rareHits',
  'longestStreakSec',
  'chasedPower',
  'timeOfDay',
  'peakHour',
];

function _number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function _read(kind: _Kind, value: unknown): number | string | undefined {
  if (kind === 'text') {
    if (value === undefined || value === null) return undefined;
    const text = String(value).trim();
    return text === '' ? undefined : text;
  }
  const n = _number(value);
  if (n === undefined) return undefined;
  return kind === 'int' ? Math.round(n) : n;
}

/** A player's lifetime profile; every field but name, games and tags may be absent. */
export class PlayerProfile {
  private constructor(
    readonly name: string,
    readonly games: number,
    readonly tags: readonly string[],
    /** The other fields that are present, by JSON key. */
    readonly fields: Readonly<Record<string, number | string>>,
    readonly players: number | undefined,
    readonly refreshed: string | undefined,
  ) {}

  /** A present field, or undefined. */
  get(key: string): number | string | undefined {
    return this.fields[key];
  }

  num(key: string): number | undefined {
    const value = this.fields[key];
    return typeof value === 'number' ? value : undefined;
  }

  text(key: string): string | undefined {
    const value = this.fields[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** The JSON form, keys in their fixed order; absent fields are left out. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { name: this.name, games: this.games };
    if (this.tags.length > 0) out.tags = this.tags.join(',');
    for (const [key] of _FIELDS) if (this.fields[key] !== undefined) out[key] = this.fields[key];
    return out;
  }

  /** Reads a profile object; `players` and `refreshed` come from beside it. */
  static fromJson(o: Record<string, unknown>, players?: unknown, refreshed?: unknown): PlayerProfile {
    const fields: Record<string, number | string> = {};
    for (const [key, kind] of _FIELDS) {
      const value = _read(kind, o[key]);
      if (value !== undefined) fields[key] = value;
    }
    const tags =
      o.tags === undefined || o.tags === null
        ? []
        : String(o.tags)
            .split(',')
            .map((t) => t.trim())
            .filter((t) => t !== '');
    const playersValue = _read('int', players);
    const refreshedValue = _read('text', refreshed);
    return new PlayerProfile(
      (_read('text', o.name) as string | undefined) ?? '',
      (_read('int', o.games) as number | undefined) ?? 0,
      tags,
      fields,
      typeof playersValue === 'number' ? playersValue : undefined,
      typeof refreshedValue === 'string' ? refreshedValue : undefined,
    );
  }
}
