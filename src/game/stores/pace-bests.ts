// The player's best run of each recent Daily day on this device, as its score track: what the
// pace compares a round with. Live and practice rounds of a day both count.
import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys, parseJsonObject } from './preference-keys.ts';

/** Days kept: the calendar's page, and a few more. */
const _KEPT_DAYS = 40;
/** Longest track kept: a minute's round with every power's extra seconds, and then some. */
const _MAX_SECONDS = 600;

export interface PaceBest {
  readonly score: number;
  /** The score after each whole second of the round. */
  readonly track: readonly number[];
}

function _best(value: unknown): PaceBest | null {
  if (value === null || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  if (typeof o.score !== 'number' || !Array.isArray(o.track)) return null;
  const track = o.track.filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  return track.length === o.track.length ? { score: o.score, track } : null;
}

export class PaceBests {
  constructor(private readonly _prefs: PreferencesStore) {}

  private async _all(): Promise<Record<string, unknown>> {
    return parseJsonObject(await this._prefs.getString(PrefKeys.paceBests)) ?? {};
  }

  /** The best run kept for the day, if any. */
  async load(day: string): Promise<PaceBest | null> {
    return _best((await this._all())[day]);
  }

  /** Keeps the round as the day's best when it beats the one kept; true when it did. */
  async offer(day: string, score: number, track: readonly number[]): Promise<boolean> {
    const all = await this._all();
    const kept = _best(all[day]);
    if (kept !== null && kept.score >= score) return false;
    all[day] = { score, track: track.slice(0, _MAX_SECONDS) };
    // Newest days stay: labels sort by date.
    const days = Object.keys(all).sort().slice(-_KEPT_DAYS);
    const trimmed = Object.fromEntries(days.map((d) => [d, all[d]]));
    return this._prefs.setString(PrefKeys.paceBests, JSON.stringify(trimmed));
  }
}
