import { useContext, useEffect, useState } from 'preact/hooks';
import { paceAt, paceText } from '../game/hud/pace.ts';
import { GameMode, GameState } from '../game/round/game-state.ts';
import type { PaceBest } from '../game/stores/pace-bests.ts';
import type { TembraGame } from '../game/tembra-game.ts';
import { AppRootContext } from './app-root.tsx';
import { AppSettings } from './app-settings.ts';
import './styles/round-tags.css';

/** How often the pace is looked at; it changes once a second of the round. */
const _PACE_POLL_MS = 250;

/** The day's best run kept on the device while a Daily or practice round of that day is on. */
function useDayBest(game: TembraGame | null, day: string | null): PaceBest | null {
  const [best, setBest] = useState<PaceBest | null>(null);
  useEffect(() => {
    setBest(null);
    if (game === null || day === null) return;
    let shown = true;
    void game.daily.paceBests.load(day).then((kept) => {
      if (shown) setBest(kept);
    });
    return () => {
      shown = false;
    };
  }, [day, game?.round.gameStartedAt]);
  return best;
}

/** The round's lead or lag against `best`, looked at a few times a second. */
function usePace(game: TembraGame | null, best: PaceBest | null, on: boolean): number | null {
  const [pace, setPace] = useState<number | null>(null);
  useEffect(() => {
    setPace(null);
    if (game === null || best === null || !on) return;
    const look = (): void => setPace(paceAt(game.recorder.scoreTrack, best.track));
    const timer = setInterval(look, _PACE_POLL_MS);
    return () => clearInterval(timer);
  }, [best, on]);
  return pace;
}

/**
 * The tags of a Daily round under the HUD buttons: "PRACTICE" in a practice round, and the pace
 * against the day's best run on this device while the PACE setting is on.
 */
export function RoundTags() {
  // The context changes with every rebuild of the screens; a prop of the same game would not.
  const api = useContext(AppRootContext);
  const game = api?.game ?? null;
  const inRound = game?.state === GameState.playing || game?.state === GameState.countdown;
  const day = inRound && game?.mode === GameMode.daily ? game.round.runDay : null;
  const paceOn = AppSettings.paceEnabled.signal.value;
  const best = useDayBest(game, day);
  const pace = usePace(game, best, paceOn && game?.state === GameState.playing);
  if (game === null || day === null) return null;
  const practice = game.round.practiceDay !== null;
  if (!practice && pace === null) return null;
  return (
    <div class="round-tags" aria-live="off">
      {practice ? <span class="round-tag is-practice">PRACTICE</span> : null}
      {pace !== null ? (
        <span class={`round-tag is-pace ${pace < 0 ? 'is-behind' : 'is-ahead'}`} data-pace={pace}>
          {paceText(pace)}
        </span>
      ) : null}
    </div>
  );
}
