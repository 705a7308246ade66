import { Vector2 } from '../../engine/index.ts';
import { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import type { PowerOrbComponent } from '../components/power-orb-component.ts';
import { powerDefOf } from '../models/power-defs.ts';
import type { PowerKind } from '../models/power-kind.ts';
import type { PowerRecordValue } from '../stats/power-score-log.ts';
import { playingGame, type RoundGame, type RoundOptions } from '../testing/round-game.ts';

/** Where the kit puts orbs: away from the enemies the round helpers place. */
export const ORB_SPOT = new Vector2(200, 600);

export interface PowerRound {
  game: RoundGame;
  audio: HeadlessAudioBackend;
}

/** A running casual (or Daily) round without the regular spawner, on a fresh headless audio clock. */
export function powerRound(options: Pick<RoundOptions, 'mode' | 'random' | 'settings'> = {}): PowerRound {
  const { game } = playingGame({ spawning: false, ...options });
  const backend = game.services.audio.backend;
  if (!(backend instanceof HeadlessAudioBackend)) throw new Error('headless audio expected');
  return { game, audio: backend };
}

/** Puts an orb of `kind` on the board, mounted and ready for a tap. */
export function orbOf(game: RoundGame, kind: PowerKind, at: Vector2 = ORB_SPOT): PowerOrbComponent {
  const orb = game.powers.registry.createOrb(game, powerDefOf(kind), at, null);
  game.processLifecycle();
  return orb;
}

/** Steps the game and the audio clock together for `seconds`, in steps of `dt`. */
export async function play(round: PowerRound, seconds: number, dt = 0.25): Promise<void> {
  const steps = Math.round(seconds / dt);
  for (let i = 0; i < steps; i++) {
    round.game.tick(dt);
    await round.audio.advance(dt);
  }
}

/** The score records of one power name, in activation order. */
export function records(game: RoundGame, name: string): Record<string, PowerRecordValue>[] {
  return game.powerScoreLogger.generatePowerStats()[name] ?? [];
}
