/** Every preference key of the program. Usernames inside keys are trimmed and lower-cased. */
export const PrefKeys = {
  appSettings: 'tembra_app_settings',
  savedUsername: 'tembra_saved_username',
  disclaimerAcknowledged: 'disclaimer_acknowledged',
  firstRoundGuideSeen: 'first_round_guide_seen',
  activeGame: 'tembra_active_game',
  dailySeed: 'seededDay_daily_seed',
  dailyOffsetMs: 'seededDay_offset_ms',
  dailyBestEntry: 'seededDay_best_entry',
  dailyUnsentRun: 'seededDay_unsent_run',
  casualUnsentScores: 'tembra_unsent_scores',
  deviceKey: 'tembra_device_key',
  casualSeeds: 'tembra_casual_seeds',
  nameTakenNotice: 'tembra_name_taken',
  paceBests: 'tembra_pace_bests',
  practiceReplay: 'tembra_practice_replay',
  rivals: 'tembra_rivals',
  leaderboardCache: (name: string) => `leaderboard_cache_${name}`,
  leaderboardUser: (board: string, username: string) => `leaderboard_user_${board}_${keyUsername(username)}`,
  playerProfileCache: (username: string) => `player_profile_cache_${keyUsername(username)}`,
} as const;

/** A username as it stands inside a key. */
export function keyUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** Parses JSON text into a plain object; anything else (array, scalar, malformed) gives null. */
export function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
