/*
 * Checks what the HUD shows during a round: the timer ring, the counting score, the combo text,
 * the floating numbers and the edge flashes. A game without spawning is put into play, then driven
 * by taps, by ticks of chosen length or by direct calls to the HUD. Components and effects are
 * queued when added, so `processLifecycle` or a tick has to run before a test looks for them among
 * the children. Expected times and colours are exact, and the tick lengths are chosen to land on
 * one side or the other of a limit.
 */
import { describe, expect, it } from 'vitest';
import { ScaleEffect, SequenceEffect, Vector2 } from '../../engine/index.ts';
import { EnemyComponent } from '../components/enemy-component.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import { EdgeFlashComponent } from '../components/splashes/edge-flash-component.ts';
import { Accent, WHITE } from '../drawing/colors.ts';
import { FloatingScoreText } from '../drawing/floating-score-text.ts';
import { TimerRing } from '../drawing/timer-ring.ts';
import { powerDefOf } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { pieceHit } from '../round/round-events.ts';
import {
  placeEnemy,
  playingGame,
  type RoundGame,
  type RoundOptions,
  tapAt,
  tapNew,
} from '../testing/round-game.ts';

/**
 * Spawning is off, so the enemies on the board are those a test places, and no stray one can
 * change the score or the streak.
 */
function round(settings: RoundOptions['settings'] = {}): RoundGame {
  return playingGame({ spawning: false, settings }).game;
}

/** Runs the round's clock down to `left` whole seconds, a second per frame. */
function runClockTo(game: RoundGame, left: number): void {
  // Whole-second steps leave no fraction of a second behind, so a test can add its own part of a
  // second afterwards and know the exact time left.
  while (game.timeLeft > left) game.tick(1.0);
}

function tapCrabs(game: RoundGame, n: number): void {
  for (let i = 0; i < n; i++) tapNew(game, 'crab');
}

/**
 * The result keeps the order of the game's children. Something queued but not yet mounted is not
 * found, which is why callers run the lifecycle first.
 */
const of = <T>(game: RoundGame, type: abstract new (...args: never[]) => T): T[] =>
  game.children.filter((c): c is T & (typeof game.children)[number] => c instanceof type) as T[];

describe('HUD build and layout', () => {
  it('adds ring, score, combo and scanlines in order, centred on the board with the combo text beside', () => {
    const game = round();
    const hud = [game.hud.timerRing, game.hud.scoreText, game.hud.comboText, game.hud.scanlineOverlay];
    // Filtering the children keeps their own order, so this compares the order on the board and
    // not just presence. Priority -101 puts the ring behind both texts at -100, and 1000 puts the
    // scanlines above them.
    expect(game.children.filter((c) => hud.includes(c as never))).toEqual(hud);
    expect(hud.map((c) => c.priority)).toEqual([-101, -100, -100, 1000]);
    expect(game.hud.scoreText.position).toMatchObject({ x: 200, y: 400 });
    expect(game.hud.timerRing.position).toMatchObject({ x: 200, y: 400 });
    // The combo text is offset from the score by 111 to the right and 83 up: 200 + 111 = 311 and
    // 400 − 83 = 317.
    expect(game.hud.comboText.position).toMatchObject({ x: 311, y: 317 });
    game.onGameResize(new Vector2(300, 600));
    expect(game.hud.timerRing.position).toMatchObject({ x: 150, y: 300 });
    expect(game.hud.scanlineOverlay.size).toMatchObject({ x: 300, y: 600 });
  });

  it('starts with the scanline setting and follows its changes', () => {
    const game = round({ scanlinesEnabled: true });
    expect(game.hud.scanlineOverlay.enabled).toBe(true);
    game.hud.onScanlinesChanged(false);
    expect(game.hud.scanlineOverlay.enabled).toBe(false);
  });
});

describe('timer ring over a round', () => {
  // The values 20 and 10 sit on the limits themselves, so amber and full opacity must begin at
  // exactly 20 s and red at exactly 10 s.
  it.each([
    [25, 'white', WHITE, 0.45],
    [20, 'amber', Accent.amber, 1],
    [15, 'amber', Accent.amber, 1],
    [10, 'red', Accent.red, 1],
  ])('with %i s left it is %s', (left, _name, color, opacity) => {
    const game = round();
    runClockTo(game, left);
    // The quarter second moves the progress but not the colour, which follows whole seconds. At 25
    // s the ring stays white while its progress becomes 24.75 / 60 = 0.4125.
    game.tick(0.25);
    expect(game.hud.timerRing.color).toBe(color);
    expect(game.hud.timerRing.ringOpacity).toBe(opacity);
    // Drains within the second: a quarter of it has gone.
    expect(game.hud.timerRing.progress).toBeCloseTo((left - 0.25) / 60, 10);
  });

  it('holds while frozen and glows green at full opacity during a glow power', () => {
    const game = round();
    // While frozen, the half second already gathered is not taken off, so progress is 30 / 60 =
    // 0.5. Unfrozen it would be 29.5 / 60, about 0.492.
    game.hud.updateTimerRing(60, false, 30, true, 0.5);
    expect(game.hud.timerRing.progress).toBe(0.5);
    // With 30 s left the ring would normally rest at 0.45 opacity, so both the green and the full
    // opacity come from the glow.
    game.hud.updateTimerRing(60, true, 30, false, 0.5);
    expect(game.hud.timerRing).toMatchObject({ color: Accent.green, glow: true, ringOpacity: 1 });
    game.hud.resetForNewGame();
    expect(game.hud.timerRing).toMatchObject({ progress: 1, color: WHITE, glow: false, ringOpacity: 0.45 });
  });

  it('pulses from 10 s, shakes from 5 s and ticks louder as time runs out; muted it stays silent', () => {
    const game = round();
    const ticks: number[] = [];
    const ring = game.hud.timerRing;
    const effects = () => ring.children.map((c) => c.constructor.name);
    game.hud.triggerTimerUrgency(10, (v) => ticks.push(v));
    game.processLifecycle();
    expect(effects()).toEqual(['ScaleEffect']);
    // The pulse grows for 0.12 s and shrinks for as long again, so 0.3 s outlasts it and the scale
    // must be back at 1.
    game.tick(0.3);
    expect(ring.scale.x).toBeCloseTo(1, 10);
    game.hud.triggerTimerUrgency(5, (v) => ticks.push(v));
    game.processLifecycle();
    expect(ring.children.some((c) => c instanceof SequenceEffect)).toBe(true);
    // The shake moves −4, +8 and −4, which adds up to 0, so the ring has to end where it was. A
    // remainder would push it further aside with each second of the countdown.
    const x = ring.position.x;
    game.tick(0.3);
    expect(ring.position.x).toBeCloseTo(x, 10);
    game.settings.muted.value = true;
    game.hud.triggerTimerUrgency(1, (v) => ticks.push(v));
    // The volume is 0.3 + 0.5 × k / 10, where k is 11 minus the seconds left. At 10 s k is 1,
    // giving 0.35; at 5 s k is 6, giving 0.6. The call at 1 s adds nothing because sound is muted.
    expect(ticks.map((v) => Number(v.toFixed(3)))).toEqual([0.35, 0.6]);
  });

  it('in low graphics ticks without pulse or shake', () => {
    const game = round({ lowGraphicsEnabled: true });
    const ticks: number[] = [];
    // At 3 s both the pulse and the shake would be due, so an empty ring shows that both were
    // skipped while the tick still sounded.
    game.hud.triggerTimerUrgency(3, (v) => ticks.push(v));
    game.processLifecycle();
    expect(game.hud.timerRing.children).toEqual([]);
    expect(ticks).toHaveLength(1);
  });

  it('the round clock itself starts the urgency at 10 s', () => {
    const game = round();
    const ticks: number[] = [];
    game.audio.playTimerTick = (v: number) => ticks.push(v);
    // Stopping at 11 s shows that no tick comes early; the next second brings the clock to 10 and
    // sets off the first one.
    runClockTo(game, 11);
    expect(ticks).toEqual([]);
    game.tick(1.0);
    expect(ticks).toHaveLength(1);
    expect(game.hud.timerRing.children.some((c) => c instanceof ScaleEffect)).toBe(true);
  });
});

describe('score display', () => {
  it('counts toward the score instead of jumping and glows green then rests', () => {
    const game = round();
    tapNew(game, 'crab');
    expect(game.hud.scoreText.style.fill).toBe('rgba(105,240,174,1)');
    // The colour changes at the tap itself, but the number waits for the next frame to start
    // counting.
    expect(game.hud.scoreText.text).toBe('0');
    game.tick(1 / 60);
    expect(game.hud.scoreText.text).toBe('1');
    game.tick(0.5);
    expect(game.hud.scoreText.style.fill).toBe('rgba(255,255,255,0.4)');
    expect(game.hud.scoreText.scale.x).toBe(1);
  });

  it('a member hit glows red and sends a red floating number up from the hit', () => {
    const game = round();
    const at = new Vector2(120, 500);
    // The number must rise from where the enemy was hit, so the position is chosen away from the
    // board's centre, where the score stands.
    tapAt(game, placeEnemy(game, 'member', at).position);
    game.processLifecycle();
    expect(game.hud.scoreText.style.fill).toBe('rgba(255,82,82,1)');
    const [floating] = of(game, FloatingScoreText);
    expect(floating).toMatchObject({ text: '-1', color: Accent.red, fontSize: 20 });
    expect(floating!.position).toMatchObject({ x: 120, y: 500 });
  });

  it('a hit worth 0 floats "+0"', () => {
    const game = round();
    // The hit is pushed straight into the round's events, which gives a value of 0 without needing
    // an enemy worth that much. Zero takes a plus sign.
    game.round.events.push(pieceHit('what', 0, new Vector2(50, 50), null));
    game.processLifecycle();
    expect(of(game, FloatingScoreText).map((f) => f.text)).toEqual(['+0']);
  });

  it('low graphics shows the real score at once and no floating numbers', () => {
    const game = round({ lowGraphicsEnabled: true });
    tapCrabs(game, 3);
    game.tick(1 / 60);
    expect(game.hud.scoreText.text).toBe('3');
    expect(of(game, FloatingScoreText)).toEqual([]);
  });
});

describe('combo text', () => {
  it('reaching tier 4 pops the text in and flashes the edges; staying at tier 4 pulses without a flash', () => {
    const game = round();
    // After 39 hits the streak is one short of tier 4, so the single tap that follows is what must
    // bring the flash.
    tapCrabs(game, 39);
    game.processLifecycle();
    expect(of(game, EdgeFlashComponent)).toEqual([]);
    tapCrabs(game, 1);
    game.processLifecycle();
    expect(game.hud.comboText.text).toBe('x4');
    expect(game.hud.comboText.style).toMatchObject({ fontSize: 58, fill: 'rgba(213,0,249,1)' });
    // The text starts its pop from scale 0. The half second below lets the pop and the edge flash
    // finish, so what is seen after the next tap belongs to that tap.
    expect(game.hud.comboText.scale.x).toBe(0);
    expect(of(game, EdgeFlashComponent).map((f) => f.color)).toEqual([0xffd500f9]);
    game.tick(0.5);
    game.processLifecycle();
    tapCrabs(game, 1);
    game.processLifecycle();
    expect(game.hud.comboText.scale.x).toBe(1);
    expect(game.hud.comboText.children.map((c) => c.constructor.name)).toEqual(['ScaleEffect']);
    expect(of(game, EdgeFlashComponent)).toEqual([]);
    // Pulse, then endless breathing.
    game.tick(0.2);
    game.processLifecycle();
    expect(game.hud.scoreDisplay.breathingEffect?.isMounted).toBe(true);
  });

  it('a negative streak reaching tier 4 flashes the edges in its own colour', () => {
    const game = round();
    // Here 25 hits are enough for tier 4, while on the positive side 39 are still too few.
    for (let i = 0; i < 25; i++) tapNew(game, 'member');
    game.processLifecycle();
    expect(game.hud.comboText.text).toBe('-x4');
    expect(of(game, EdgeFlashComponent).map((f) => f.color)).toEqual([0xffc51162]);
  });

  it('a lapse at tier 2 or more flashes red and empties 0.35 s later; at tier 1 it just empties', () => {
    const game = round();
    tapCrabs(game, 8);
    expect(game.hud.comboText.text).toBe('x2');
    // The streak lapses within these 1.6 s, but the text stays in red for the length of the flash.
    // After 0.3 s more it is still there, and after 0.4 s, past the 0.35 s limit, it is empty.
    game.tick(1.6);
    expect(game.hud.comboText.text).toBe('x2');
    expect(game.hud.comboText.style.fill).toBe('rgba(255,82,82,1)');
    game.tick(0.3);
    expect(game.hud.comboText.text).toBe('x2');
    game.tick(0.1);
    expect(game.hud.comboText.text).toBe('');
    expect(game.hud.scoreDisplay.shownComboTier).toBe(0);

    // Three crabs reach tier 1 only, so the same 1.6 s empties the text directly and leaves no
    // effect on it.
    tapCrabs(game, 3);
    game.tick(1.6);
    expect(game.hud.comboText.text).toBe('');
    expect(game.hud.comboText.children).toEqual([]);
  });

  it('a new tier shown during a break flash is not emptied by the flash', () => {
    const game = round();
    tapCrabs(game, 8);
    // The member breaks the streak and starts the flash, and eight new crabs reach x2 again before
    // any time passes. The 0.5 s then runs past the moment the flash would have emptied the text,
    // but not long enough for the new streak to lapse.
    tapNew(game, 'member');
    tapCrabs(game, 8);
    game.tick(0.5);
    expect(game.hud.comboText.text).toBe('x2');
  });

  it('floating numbers take the colour of the visible tier', () => {
    const game = round();
    tapCrabs(game, 20);
    game.processLifecycle();
    // Numbers from the earlier taps are still on the board in the colours of lower tiers, so the
    // newest one is taken.
    const last = of(game, FloatingScoreText).at(-1)!;
    expect([last.text, last.color]).toEqual(['+3', 0xff2979ff]);
  });
});

describe('board clear', () => {
  it('takes every enemy and orb off without touching the score', () => {
    const game = round();
    placeEnemy(game, 'crab', new Vector2(100, 100));
    placeEnemy(game, 'member', new Vector2(300, 100));
    game.powers.registry.createOrb(game, powerDefOf(PowerKind.mana), new Vector2(100, 650), null);
    game.processLifecycle();
    // The orb is counted before clearing, so the empty list afterwards cannot come from an orb
    // that was not mounted.
    expect(of(game, PowerOrbComponent)).toHaveLength(1);
    game.clearBoard();
    game.processLifecycle();
    expect(of(game, EnemyComponent)).toEqual([]);
    expect(of(game, PowerOrbComponent)).toEqual([]);
    expect(game.score).toBe(0);
    // The ring must survive: clearing picks out enemies and orbs and leaves the HUD among the
    // children.
    expect(of(game, TimerRing)).toHaveLength(1);
  });
});
