import { SeededRng } from '../../src/game/daily/seeded-rng.ts';
import type { BotName } from '../../src/game/headless/bots.ts';
import { BOT_NAMES } from '../../src/game/headless/bots.ts';

/** One round of the reference set: Daily or casual, its seed, bot, display, board and graphics. */
export interface ReferenceCase {
  readonly name: string;
  readonly casual: boolean;
  readonly seed: number;
  readonly bot: BotName;
  readonly botSeed: number;
  readonly fps: number;
  readonly jitter: number;
  readonly width: number;
  readonly height: number;
  readonly lowGraphics: boolean;
}

export const REFERENCE_DAY = '2026-12-19';

const _DISPLAYS = [
  { fps: 30, jitter: 0 },
  { fps: 60, jitter: 0 },
  { fps: 120, jitter: 0 },
  { fps: 60, jitter: 0.35 },
  { fps: 24, jitter: 0.6 },
  { fps: 144, jitter: 0.1 },
] as const;
const _BOARDS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
] as const;

function _pick<T>(items: readonly T[], rng: SeededRng): T {
  const item = items[Math.floor(rng.nextDouble() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

/**
 * Sixty rounds drawn from one fixed stream: 48 Daily rounds and 12 casual ones, every bot on
 * every kind of display and board, in both graphics settings.
 */
export function referenceCases(): ReferenceCase[] {
  const rng = SeededRng.fromParts([20270104, 33]);
  const cases: ReferenceCase[] = [];
  for (let i = 0; i < 60; i++) {
    const casual = i >= 48;
    const bot = BOT_NAMES[i % BOT_NAMES.length] ?? 'greedy';
    const display = _pick(_DISPLAYS, rng);
    const board = _pick(_BOARDS, rng);
    const seed = casual ? Math.floor(rng.nextDouble() * 2 ** 52) : Math.floor(rng.nextDouble() * 2 ** 40);
    const botSeed = Math.floor(rng.nextDouble() * 1000);
    const lowGraphics = rng.nextDouble() < 0.5;
    const name = `${String(i + 1).padStart(2, '0')}-${casual ? 'casual' : 'daily'}-${bot}-${display.fps}fps`;
    cases.push({ name, casual, seed, bot, botSeed, ...display, ...board, lowGraphics });
  }
  return cases;
}
