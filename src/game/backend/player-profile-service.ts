/*
 * Reads one player's profile with a single GET on the form-post endpoint and folds each outcome
 * into two flags and an optional profile. A refusal, an unreadable body and a thrown error end in
 * the same shared result, so a caller looks at the flags and needs no catch.
 */
import type { HttpClient } from '../../platform/http-client.ts';
import { asObject, bodyObject } from '../stores/stored-values.ts';
import { type BackendEndpoints, formPostQueryUrl } from './backend-endpoints.ts';
import { PlayerProfile } from './player-profile.ts';

export interface PlayerProfileFetchResult {
  /** The server answered with "ok" true. */
  readonly reached: boolean;
  /** It has a profile for the name. */
  readonly found: boolean;
  readonly profile?: PlayerProfile;
}

export const PROFILE_FETCH_TIMEOUT_MS = 8000;

const _UNREACHED: PlayerProfileFetchResult = { reached: false, found: false };

/** Reads the server's profile of a player. Never rejects. */
export class PlayerProfileService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _endpoints: BackendEndpoints,
  ) {}

  async fetch(username: string): Promise<PlayerProfileFetchResult> {
    try {
      const url = formPostQueryUrl(
        this._endpoints,
        `board=playerProfile&username=${encodeURIComponent(username)}`,
      );
      const o = bodyObject(await this._http.get(url, { timeoutMs: PROFILE_FETCH_TIMEOUT_MS }));
      if (o === null || o.ok !== true) return _UNREACHED;
      // The server did answer, so an unknown name stays distinct from a failed read.
      if (o.found !== true) return { reached: true, found: false };
      const profile = asObject(o.profile);
      // A claimed profile without an object counts as unreached, so `found` true comes with a
      // profile.
      if (profile === null) return _UNREACHED;
      return { reached: true, found: true, profile: PlayerProfile.fromJson(profile, o.players, o.refreshed) };
    } catch {
      return _UNREACHED;
    }
  }
}
