import { Vector2 } from '../../src/engine/index.ts';
import { EnemyComponent } from '../../src/game/components/enemy-component.ts';
import { GameServices } from '../../src/game/game-services.ts';
import { ENEMY_PICTURES } from '../../src/game/models/enemy-types.ts';
import { QUIBO_CAT_PICTURES } from '../../src/game/models/quibo-cat-def.ts';
import { onBoardPointerDown } from '../../src/game/round/game-input.ts';
import { GameState } from '../../src/game/round/game-state.ts';
import { TembraGame } from '../../src/game/tembra-game.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import { createMemoryPlatform, type Platform } from '../../src/platform/platform.ts';
import { type EncodedValue, MemoryPreferences } from '../../src/platform/preferences.ts';
import { TEST_START_MS } from '../test-clock.ts';
import { OriginHttpClient } from './origin-http-client.ts';

export { runningClock, TEST_START_MS } from '../test-clock.ts';

const _FRAME_S = 1 / 60;

/** The device: its storage, which outlives each launch, and its clock. */
export interface Device {
  readonly storage: Map<string, EncodedValue>;
  readonly clock: { t: number };
}

export function newDevice(startMs = TEST_START_MS): Device {
  return { storage: new Map(), clock: { t: startMs } };
}

/** Waits (in real time, for the loopback answers) until `done` holds; fails after `ms`. */
export async function until(done: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Starts the game on a device against a server, as the app does, and waits for its launch report. */
export async function launch(
  device: Device,
  origin: string,
  options: { timeoutScale?: number } = {},
): Promise<{ game: TembraGame; http: OriginHttpClient }> {
  const http = new OriginHttpClient(origin, options.timeoutScale);
  const game = await launchWith(device, http, () => http.posts('visit').length === 1);
  // Casual seeds as a device holds them from earlier rounds: the rounds here run faster than a fetch.
  await game.daily.casualSeeds.refill();
  return { game, http };
}

/** Starts the game on a device over any HTTP client; `reported` tells when the launch report went out. */
export async function launchWith(
  device: Device,
  http: HttpClient,
  reported: () => boolean,
): Promise<TembraGame> {
  const services = new GameServices();
  services.sprites.fillWithoutPictures([...ENEMY_PICTURES, ...QUIBO_CAT_PICTURES]);
  const platform: Platform = {
    ...createMemoryPlatform({ preferences: new MemoryPreferences({ backing: device.storage }) }),
    http,
  };
  const game = new TembraGame({
    platform,
    services,
    onStateChanged: () => {},
    now: () => Math.floor(device.clock.t),
  });
  game.onGameResize(new Vector2(400, 800));
  game.tick(0);
  await until(() => reported() && game.loadProgress.value === 1 && game.roundLoadProgress.value === 1);
  return game;
}

function _frame(game: TembraGame, device: Device): void {
  device.clock.t += _FRAME_S * 1000;
  game.tick(_FRAME_S);
}

/** Taps the first crab on the board, the way the app delivers a finger (never outside the board). */
function _tapACrab(game: TembraGame): void {
  const onBoard = (c: EnemyComponent) => {
    const { x, y } = c.absolutePosition;
    return x >= 0 && x <= game.size.x && y >= 0 && y <= game.size.y;
  };
  const crab = game.children.find(
    (c): c is EnemyComponent => c instanceof EnemyComponent && c.type.points >= 1 && onBoard(c),
  );
  if (crab) onBoardPointerDown(game, crab.absolutePosition.x, crab.absolutePosition.y, 1);
}

/** From the title or the game-over screen into a running round. */
export function startRound(game: TembraGame, device: Device, mode: 'casual' | 'daily'): void {
  if (game.state === GameState.gameOver) {
    game.restart();
  } else {
    game.startFromTitle('Tester');
    if (mode === 'daily') game.startDaily();
    else game.startCasual();
  }
  for (let i = 0; i < 400 && game.state !== GameState.playing; i++) _frame(game, device);
  if (game.state !== GameState.playing) throw new Error(`round did not start (${game.state})`);
}

/** Plays `seconds` of the running round, tapping a crab now and then. */
export function play(game: TembraGame, device: Device, seconds: number): void {
  const frames = Math.round(seconds / _FRAME_S);
  for (let i = 0; i < frames && game.state === GameState.playing; i++) {
    if (i % 15 === 0) _tapACrab(game);
    _frame(game, device);
  }
}

/** Plays the running round to its end. */
export function playToEnd(game: TembraGame, device: Device): void {
  // Powers may add or freeze time, so the round may run past its sixty seconds.
  play(game, device, 600);
  if (game.state !== GameState.gameOver) throw new Error(`round did not end (${game.state})`);
}

/** Lets the storage writes and other continuations started by the last frames finish. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
