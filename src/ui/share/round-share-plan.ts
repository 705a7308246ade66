import { GameMode } from '../../game/round/game-state.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import type { RoundStat } from '../components/game-over/round-stats.ts';
import { gameLink, replayLink } from './share-links.ts';
import type { SharePlan } from './share-panel.tsx';

/**
 * The share of the round just ended: its replay link once the server has given the run one (a Daily
 * run, a verified casual run), the game's address otherwise; and the round's picture.
 */
export function roundSharePlan(
  game: TembraGame,
  stats: readonly RoundStat[] | null,
  newBest: boolean,
): SharePlan {
  const here = window.location.href;
  const replayId = game.round.lastReplayId;
  const url = replayId === null ? gameLink(here) : replayLink(here, replayId);
  const day = game.mode === GameMode.daily ? game.round.runDay : null;
  // A practice round of a past day was never ranked: the share says what it was.
  const practice = day !== null && game.round.practiceDay !== null;
  const daily = practice
    ? `a practice of the Tembra The Game Daily of ${day}`
    : `the Tembra The Game Daily of ${day}`;
  const where = day === null ? 'Tembra The Game' : daily;
  const ask = replayId === null ? 'Can you beat it?' : 'Watch my run:';
  const name = game.username === '' ? 'player' : game.username;
  return {
    title: 'Tembra The Game',
    text: `I scored ${game.score} in ${where}! ${ask}`,
    url,
    picture: {
      score: game.score,
      nickname: name,
      day,
      stats: (stats ?? []).filter((s) => s.key !== 'crabs').map((s) => [s.label, s.value] as const),
      address: gameLink(here),
      newBest,
    },
    fileName: `tembra-${day === null ? 'round' : `${practice ? 'practice' : 'daily'}-${day}`}-${game.score}.png`,
  };
}
