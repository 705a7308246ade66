/*
 * Plays whole casual rounds without a screen, with a simple bot tapping, and reports the cost per
 * step and per round. One set of game services runs through an untimed round and then five
 * measured ones, so all of them draw on the same pools. The pools' creation counters are read
 * after the untimed round and again at the end, and the difference is what had to be built while
 * measuring.
 */
import type { BoardPools } from '../src/game/components/board-pools.ts';
import type { EnemyComponent } from '../src/game/components/enemy-component.ts';
import { GameServices } from '../src/game/game-services.ts';
import { GameState } from '../src/game/round/game-state.ts';
import { EMPTY_SPOT, playingGame, tapAt } from '../src/game/testing/round-game.ts';
import type { BenchResult } from './run.ts';

const STEP = 1 / 60;

/** One headless casual round at 60 steps per second; a bot taps a crab (or misses) every 6th step. */
function playRound(services: GameServices): { steps: number; ns: number; taps: number } {
  const { game } = playingGame({ services });
  let steps = 0;
  let taps = 0;
  const start = process.hrtime.bigint();
  while (game.state === GameState.playing) {
    if (steps % 6 === 0) {
      let target: EnemyComponent | null = null;
      for (const e of game.enemyBoard.active) {
        // Takes the first enemy in board order that can be hit and is worth a point or more;
        // without one, the tap goes to an empty spot.
        if (e.isHittable && e.type.points >= 1) {
          target = e;
          break;
        }
      }
      tapAt(game, target ? target.position : EMPTY_SPOT);
      taps++;
    }
    game.tick(STEP);
    steps++;
  }
  return { steps, ns: Number(process.hrtime.bigint() - start), taps };
}

export default function casualRound(): BenchResult[] {
  // One set of services for every round, as one game plays round after round.
  const services = new GameServices();
  const pools: BoardPools = services.pools;
  pools.prewarm();
  playRound(services); // warm-up
  const enemiesBefore = pools.enemies.created;
  const ripplesBefore = pools.ripples.created;
  const rounds = 5;
  let steps = 0;
  let ns = 0;
  let taps = 0;
  for (let i = 0; i < rounds; i++) {
    const r = playRound(services);
    steps += r.steps;
    ns += r.ns;
    taps += r.taps;
  }
  // Time is summed over all rounds before dividing, so longer rounds weigh more: 36 ms over 3,600
  // steps would give 10 µs/step.
  return [
    { name: 'casual round step (60 steps/s, bot tapping)', value: ns / steps / 1000, unit: 'µs/step' },
    { name: 'casual round, 60 s of play', value: ns / rounds / 1e6, unit: 'ms/round' },
    { name: 'bot taps per round', value: taps / rounds, unit: 'taps' },
    {
      name: 'enemies built beyond the pool while measuring',
      value: pools.enemies.created - enemiesBefore,
      unit: 'enemies',
    },
    {
      name: 'ripples built beyond the pool while measuring',
      value: pools.ripples.created - ripplesBefore,
      unit: 'ripples',
    },
  ];
}
