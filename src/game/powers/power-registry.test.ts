/*
 * Checks how power orbs appear, are taken and end by driving simulated rounds built with
 * powerRound. Time moves only through play, so most timing cases stop one step before a boundary,
 * assert, then take the last step and assert the change. orbOf puts a chosen orb in place without
 * waiting for the spawn clock, and activate or a tap starts its power. Results are read from the
 * registry, the score log records and spies on the music manager. Cases that need an exact track
 * length pass the scripted generator, because a timerpause track is picked at random.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import type { PowerOrbComponent } from '../components/power-orb-component.ts';
import { ScreenGlowComponent } from '../components/screen-glow-component.ts';
import { AudioCompletionInputEvent } from '../daily/run-log-input-event.ts';
import { SeededRng } from '../daily/seeded-rng.ts';
import { PowerKind } from '../models/power-kind.ts';
import { GameState } from '../round/game-state.ts';
import { placeEnemy, tapAt } from '../testing/round-game.ts';
import { orbOf, play, powerRound, records } from './power-test-kit.ts';
import { TimerpausePower } from './timerpause-power.ts';

/** 0.55 everywhere: timerpause picks its 4.5 s track, mana rolls 8. */
const scripted = () => new ScriptedRandomSource([0.55]);

describe('orb clock', () => {
  // The four waits add up to 2.75, 3.0, 3.75 and 4.0 s, which brackets both edges: absent before
  // 3.0, mounted until just before 4.0, then removed.
  it('shows the first orb after 3.0 s of play, for 1.0 s, and counts it as shown and spawned', async () => {
    const round = powerRound();
    const registry = round.game.powers.registry;
    await play(round, 2.75);
    expect(registry.currentOrb).toBeNull();
    await play(round, 0.25);
    const orb = registry.currentOrb!;
    expect(orb.isMounted).toBe(true);
    await play(round, 0.75);
    expect(orb.isMounted).toBe(true);
    await play(round, 0.25);
    expect(orb.isRemoved).toBe(true);
    // The kind of the first orb is not fixed here, so its name is taken from the log itself; the
    // comparison still proves exactly one entry with count 1.
    const name = Object.keys(round.game.powers.powersShownLog());
    expect(round.game.powers.powersShownLog()).toEqual({ [name[0]!]: 1 });
    expect(registry.spawnedKinds.has(orb.def.kind)).toBe(true);
    expect(round.game.powers.powersActivatedLog()).toEqual({});
  });

  it('restarts the wait from zero with a fresh 2 to 5 s threshold after an interruption', async () => {
    const round = powerRound();
    const registry = round.game.powers.registry;
    await play(round, 4.0); // the first orb came and went
    // One more second cannot bring a second orb whatever threshold was drawn, since 1.25 s stays
    // below the 2 s minimum.
    await play(round, 1.0);
    // The clock ran again in the step the orb left.
    expect(registry.spawnElapsed).toBe(1.25);
    expect(registry.spawnThreshold).toBeGreaterThanOrEqual(2);
    expect(registry.spawnThreshold).toBeLessThan(5);
    // The interruption lasts two 0.25 s steps. The first leaves 0.25 s of cooldown, so the clock
    // is off; the second uses it up and already counts towards the new wait, hence 0.25 and not
    // 1.25 + 0.25.
    round.game.powers.setPowerSpawnCooldown(0.5);
    await play(round, 0.25);
    expect(registry.spawnArmed).toBe(false);
    await play(round, 0.25);
    expect([registry.spawnArmed, registry.spawnElapsed]).toEqual([true, 0.25]);
  });

  it('keeps orbs away while a blocking power runs or its track plays', async () => {
    const round = powerRound({ random: scripted() });
    orbOf(round.game, PowerKind.timerpause).activate();
    // 4.25 s is past the 3.0 s at which a first orb would normally show, yet still inside the 4.5
    // s track, so an unblocked clock would have replaced the current orb by now.
    await play(round, 4.25);
    expect(round.game.powers.timerPauseActive).toBe(true);
    expect(round.game.powers.registry.currentOrb!.def.kind).toBe(PowerKind.timerpause);
    expect(round.game.powers.registry.spawnArmed).toBe(false);
    await play(round, 0.5); // the 4.5 s track has ended
    expect(round.game.powers.timerPauseActive).toBe(false);
    expect(round.game.powers.registry.spawnArmed).toBe(true);
  });
});

describe('activation', () => {
  it('records who took the orb, its age, the time left and the combo tier', async () => {
    const round = powerRound();
    const { game } = round;
    const tapped = orbOf(game, PowerKind.gento);
    await play(round, 0.5);
    // Set after the first wait and given 5 s on the timer, so the combo is still running when the
    // second orb is taken 0.25 s later; a count of 8 is logged as tier 2.
    game.combo.comboCount = 8;
    game.combo.comboTimer = 5;
    tapAt(game, tapped.position);
    const byCat = orbOf(game, PowerKind.wmian);
    await play(round, 0.25);
    byCat.activate(true);
    // Ages are in milliseconds and counted from each orb's own creation: the first waited 0.5 s,
    // the second was made after that and waited only 0.25 s.
    expect(records(game, 'gento')[0]).toMatchObject({ by: 'player', rt: 500, tl: 60, cm: 2 });
    expect(records(game, 'wmian')[0]).toMatchObject({ by: 'cat', rt: 250, tl: 60, cm: 2 });
    expect(game.powers.powersActivatedLog()).toEqual({ gento: 1, wmian: 1 });
  });

  // The return value tells the caller whether it was the one that took the orb. A tap has no
  // return value to check, so the activation count and the single record cover it.
  it('activates an orb once, whatever takes it afterwards', () => {
    const { game } = powerRound();
    const orb: PowerOrbComponent = orbOf(game, PowerKind.mana);
    expect(orb.activate()).toBe(true);
    expect(orb.activate(true)).toBe(false);
    orb.onTapDown({ boardPosition: orb.position, localPosition: new Vector2(), pointerId: 1 });
    expect(game.powers.powersActivatedLog()).toEqual({ mana: 1 });
    expect(records(game, 'mana')).toHaveLength(1);
  });

  it('leaves the music on for bazinga and pauses it for timerpause until its track ends', async () => {
    const round = powerRound({ random: scripted() });
    const { game } = round;
    const pause = vi.spyOn(game.services.audio.manager, 'pauseBgm');
    const resume = vi.spyOn(game.services.audio.manager, 'resumeBgm');
    orbOf(game, PowerKind.bazinga).activate();
    expect(game.powers.bgmMutedByPower).toBe(false);
    // Lets bazinga's 3.0 s track run out first, so that the mute seen next belongs to timerpause
    // alone.
    await play(round, 3.25);
    orbOf(game, PowerKind.timerpause).activate();
    expect(game.powers.bgmMutedByPower).toBe(true);
    await play(round, 4.25);
    expect(game.powers.bgmMutedByPower).toBe(true);
    await play(round, 0.25);
    expect(game.powers.bgmMutedByPower).toBe(false);
    // One pause and one resume over both powers: a pause made by bazinga would show up here as a
    // second call.
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
    expect(records(game, 'timerpause')[0]).toMatchObject({ end: 'duration_complete', dur: 4.5 });
  });

  it('adds a corner glow per activation in the power colour, none with low graphics', () => {
    const { game } = powerRound();
    orbOf(game, PowerKind.what).activate();
    orbOf(game, PowerKind.timerpause).activate();
    // Added components are taken in by the lifecycle pass, so it has to run before the glows are
    // counted.
    game.processLifecycle();
    const glows = game.componentsOfType(ScreenGlowComponent);
    expect(glows.map((g) => g.colors.length)).toEqual([4, 1]);
    expect(glows[1]!.colors).toEqual([0xff9e9e9e]);
    game.settings.lowGraphicsEnabled.value = true;
    orbOf(game, PowerKind.gento).activate();
    game.processLifecycle();
    // No time has been played, so the two earlier glows are still there; a count of 2 means the
    // third activation added none.
    expect(game.componentsOfType(ScreenGlowComponent)).toHaveLength(2);
  });
});

describe('tracks', () => {
  it('ends a track that never reports after its length plus 2 s of play, and ignores its late end', async () => {
    const round = powerRound({ random: scripted() });
    const { game } = round;
    const late: Array<() => void> = [];
    // Keeps each completion callback instead of playing, so a track ends only when the test calls
    // its entry or the registry gives up on it.
    game.powers.playPowerTrack = (_path, onComplete) => late.push(onComplete);
    orbOf(game, PowerKind.timerpause).activate();
    // The limit is 4.5 + 2 = 6.5 s; at 6.25 s the power must still be running, and the next 0.25 s
    // step ends it.
    await play(round, 6.25);
    expect(game.powers.timerPauseActive).toBe(true);
    await play(round, 0.25);
    expect(game.powers.timerPauseActive).toBe(false);
    expect(game.powers.registry.activationAudioPending).toBe(false);
    expect(game.powers.bgmMutedByPower).toBe(false);
    expect(records(game, 'timerpause')[0]!.end).toBe('duration_complete');
    // A second activation must not be ended by the first one's late report.
    orbOf(game, PowerKind.timerpause).activate();
    // Both activations are of the same kind, so the kind alone cannot tell the callbacks apart:
    // the first one must do nothing while the second still ends its own power.
    late[0]!();
    expect(game.powers.timerPauseActive).toBe(true);
    expect(game.powers.registry.activationAudioPending).toBe(true);
    late[1]!();
    expect(game.powers.timerPauseActive).toBe(false);
  });

  it('records a Daily track end once, and nothing for a track the registry ended itself', async () => {
    const round = powerRound({ mode: 'daily' });
    const { game } = round;
    const recorded = () => game.recorder.inputs.filter((e) => e instanceof AudioCompletionInputEvent).length;
    // Daily steps are at most 0.1 s.
    orbOf(game, PowerKind.bazinga).activate();
    // One step more than the 3.0 s track, enough for its real end to be reported and recorded.
    await play(round, 3.1, 0.1);
    expect(recorded()).toBe(1);
    const late: Array<() => void> = [];
    game.powers.playPowerTrack = (_path, onComplete) => late.push(onComplete);
    orbOf(game, PowerKind.bazinga).activate();
    // With a 3.0 s track the registry's own limit falls at 5.0 s, so the track is still pending
    // after 4.9 s and closed one step later.
    await play(round, 4.9, 0.1);
    expect(game.powers.registry.activationAudioPending).toBe(true);
    await play(round, 0.1, 0.1);
    expect(game.powers.registry.activationAudioPending).toBe(false);
    // The late callback must not add an input: the count stays at the 1 left by the first,
    // normally finished track.
    late[0]!();
    expect(recorded()).toBe(1);
  });

  it('plays nothing in a replay and ends each power at its replayed track end', async () => {
    const round = powerRound();
    const { game } = round;
    game.powers.registry.silent = true;
    orbOf(game, PowerKind.gento).activate();
    await play(round, 1.0);
    expect(round.audio.started.filter((s) => s.path?.startsWith('gento'))).toEqual([]);
    expect(game.powers.gentoActive).toBe(true);
    // With a single activation in the round the record count is 1, which is also the instance id
    // the first activation gets. With more powers activated before it, the two numbers would
    // differ.
    const id = records(game, 'gento').length;
    game.powers.registry.applyRecordedAudioComplete(game, PowerKind.gento, id);
    expect(game.powers.gentoActive).toBe(false);
    expect(game.powers.registry.activationAudioPending).toBe(false);
    expect(game.powers.bgmMutedByPower).toBe(false);
  });

  it('closes a running power with "reset" and leaves everything idle on reset', () => {
    const { game } = powerRound();
    orbOf(game, PowerKind.timerpause).activate();
    // Moved off 1 by hand so that the final check proves reset restores the rate.
    game.powers.timerRate = 0.7;
    const end = vi.spyOn(game.powerScoreLogger, 'endPower');
    game.powers.reset();
    expect(end.mock.calls).toEqual([[1, game.score, 'reset']]);
    expect([...game.powers.registry.powers.values()].some((p) => p.isActive)).toBe(false);
    expect([
      game.powers.timerRate,
      game.powers.bgmMutedByPower,
      game.powers.registry.activationAudioPending,
    ]).toEqual([1, false, false]);
  });
});

describe('Daily orbs', () => {
  it('draws the timerpause track from the run’s visual stream, so a replay picks the same one', () => {
    const { game } = powerRound({ mode: 'daily' });
    const visual = vi.spyOn(game.round.seededRun!.visualStream, 'nextInt');
    const cosmetic = vi.spyOn(game.cosmeticRandom, 'nextInt');
    orbOf(game, PowerKind.timerpause).activate();
    // Exactly one draw with bound 10, and none from the cosmetic generator. An additional draw on
    // the visual stream would shift the values of everything that reads it later.
    expect(visual.mock.calls).toEqual([[10]]);
    expect(cosmetic).not.toHaveBeenCalled();
  });

  // Two rounds are stepped at 1/60 s and at 0.1 s, and each new orb object is noted once by
  // identity, as the same orb stays current over many steps.
  it('puts slot i at the same place with the same kind whatever the frame timing', async () => {
    const seen = async (dt: number) => {
      const round = powerRound({ mode: 'daily' });
      const orbs: PowerOrbComponent[] = [];
      for (let t = 0; t < 12; t += dt) {
        await play(round, dt, dt);
        const orb = round.game.powers.registry.currentOrb;
        if (orb && !orbs.includes(orb)) orbs.push(orb);
      }
      return {
        run: round.game.round.seededRun!,
        orbs: orbs.map((o) => [o.def.kind, o.position.x, o.position.y]),
      };
    };
    const a = await seen(1 / 60);
    const b = await seen(0.1);
    expect(a.orbs.length).toBeGreaterThanOrEqual(2);
    // Only the first two orbs are compared, so the rounds may differ in how many orbs they fit
    // into 12 s.
    expect(b.orbs.slice(0, 2)).toEqual(a.orbs.slice(0, 2));
    const slot = a.run.powerSlot(0);
    // Slot fractions map to x from 80 to 320 and y from 140 to 660; for example 0.5 and 0.5 give
    // (200, 400).
    expect(a.orbs[0]).toEqual([PowerKind[slot.kind], slot.xFrac * 240 + 80, slot.yFrac * 520 + 140]);
  });
});

describe('shared effects', () => {
  // Muting is a state, not a counter: repeating the value already set must not reach the music
  // manager again.
  it('pauses the music once for two mutes and resumes it once', () => {
    const { game } = powerRound();
    const pause = vi.spyOn(game.services.audio.manager, 'pauseBgm');
    const resume = vi.spyOn(game.services.audio.manager, 'resumeBgm');
    game.powers.setBgmMuted(true);
    game.powers.setBgmMuted(true);
    game.powers.setBgmMuted(false);
    game.powers.setBgmMuted(false);
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
  });

  it('greys the board at 0.35 speed and restores full speed even for a never-grey enemy', () => {
    const { game } = powerRound();
    const crab = placeEnemy(game, 'crab');
    // Slowed by hand while not grey. If ungreying skipped enemies that are not grey, this crab
    // would stay at 0.35 speed.
    crab.speedFactor = 0.35;
    game.powers.setEnemiesGrayed(false);
    expect([crab.grayed, crab.speedFactor, crab.paintFilter]).toEqual([false, 1, null]);
    game.powers.setEnemiesGrayed(true);
    expect([crab.grayed, crab.speedFactor, crab.paintFilter?.isLuminance]).toEqual([true, 0.35, true]);
  });

  it('draws the orb cooldown from the generator it is given', () => {
    const { game } = powerRound();
    // The range is 2 to 5 s, so a draw of 0.5 gives 2 + 0.5 * 3 = 3.5.
    expect(game.powers.randomPowerSpawnCooldown(new ScriptedRandomSource([0.5]))).toBe(3.5);
    expect(game.powers.registry.power(TimerpausePower)).toBe(
      game.powers.registry.powers.get(PowerKind.timerpause),
    );
  });
});

describe('whole rounds', () => {
  it.each([
    'casual',
    'daily',
  ] as const)('lets a %s player take every orb to the end of the round', async (mode) => {
    const round = powerRound({ mode, random: SeededRng.fromParts([7]) });
    const { game } = round;
    // The cap of 9000 steps is 300 s of play; a round that never finishes then fails on the state
    // check instead of looping forever.
    for (let step = 0; step < 9000 && game.state === GameState.playing; step++) {
      await play(round, 1 / 30, 1 / 30);
      const orb = game.powers.registry.currentOrb;
      // Waits until the orb is older than 0.2 s and skips one already taken, so each tap is aimed
      // at an orb that can still be activated.
      if (orb?.isMounted && !orb.consumed && orb.age > 0.2) tapAt(game, orb.position);
    }
    expect(game.state).toBe(GameState.gameOver);
    const result = game.results[0]!;
    const activated = Object.values(result.powersActivated).reduce((a, b) => a + b, 0);
    const shown = Object.values(result.powersShown).reduce((a, b) => a + b, 0);
    expect(activated).toBeGreaterThan(3);
    expect(shown).toBeGreaterThanOrEqual(activated);
    const ends = Object.values(result.powerLog as Record<string, Array<{ end?: unknown }>>).flatMap((list) =>
      list.map((r) => r.end),
    );
    // One record per activation; the next check then requires a known end on each, so a power left
    // open at the end of the round fails there with an undefined end.
    expect(ends).toHaveLength(activated);
    expect(ends.every((e) => e === 'instant' || e === 'duration_complete' || e === 'game_end')).toBe(true);
  });
});
