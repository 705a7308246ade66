import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { SeededDayService } from '../backend/seeded-day-service.ts';
import { type PlaybackGame, ReplayInputHandlers, SeededDayPlaybackDriver } from './playback-driver.ts';
import { SeededDayReplayCompat } from './replay-info.ts';
import { SeededDayReplayLink } from './replay-link.ts';
import type { RunLog } from './run-log.ts';
import { AudioCompletionInputEvent, RunLogInputEvent, TapInputEvent } from './run-log-input-event.ts';

describe('replay links', () => {
  // An empty query parameter counts as absent: the fifth address falls through to its fragment and
  // gives "frag", while the fourth has no fragment to fall back on and gives null.
  it.each([
    ['https://t.example/?replay=abc', 'abc'],
    ['https://t.example/#/watch?replay=abc', 'abc'],
    ['https://t.example/#replay=abc', 'abc'],
    ['https://t.example/?replay=&x=1', null],
    ['https://t.example/?replay=#/watch?replay=frag', 'frag'],
    ['https://t.example/', null],
    ['not an address', null],
  ])('%s gives %s', (address, id) => {
    expect(SeededDayReplayLink.parseReplayId(address)).toBe(id);
  });

  // When the fragment's last parameter goes, its "?" goes too, so "#/watch?replay=abc" ends as
  // "#/watch".
  it.each([
    ['https://t.example/?replay=abc', 'https://t.example/'],
    ['https://t.example/?a=1&replay=abc#top', 'https://t.example/?a=1#top'],
    ['https://t.example/#/watch?replay=abc&x=2', 'https://t.example/#/watch?x=2'],
    ['https://t.example/#/watch?replay=abc', 'https://t.example/#/watch'],
    ['https://t.example/?a=1', 'https://t.example/?a=1'],
  ])('%s without its replay id is %s', (address, cleaned) => {
    expect(SeededDayReplayLink.withoutReplayId(address)).toBe(cleaned);
    expect(SeededDayReplayLink.parseReplayId(cleaned)).toBeNull();
  });
});

describe('replay fetch', () => {
  // The score and the rules version are texts here, to go through the lenient integer reading.
  // They come out as 1520 and 1, while runLogText keeps the version as the text "1", because the
  // log object is serialized again unconverted.
  const record = {
    username: 'crabber',
    day: '2026-12-19',
    score: '1520',
    rank: 3,
    status: 'mismatch',
    run_log: { v: 1, version: '1', seed: 5 },
  };

  it.each([
    ['a record', { body: JSON.stringify({ ok: true, replay: record }) }, true, null],
    ['"ok" other than true', { body: JSON.stringify({ ok: 'true', replay: record }) }, false, 'unavailable'],
    ['a body that is no object', { body: '[1]' }, false, 'malformed'],
    ['a replay that is no object', { body: JSON.stringify({ ok: true, replay: 'x' }) }, false, 'malformed'],
    ['a body that is not JSON', { body: '<html>' }, false, 'network'],
    ['no answer', { fail: true } as const, false, 'network'],
  ])('%s', async (_what, reply, ok, error) => {
    // The id "a/b" holds a slash, which has to reach the query percent-encoded as a%2Fb.
    const http = new FakeHttpClient().on('GET', '/api?board=seededDayReplay&replay_id=a%2Fb*', reply);
    const service = new SeededDayService({
      http,
      endpoints: { formPostUrl: '/api', readCacheBaseUrl: '/cache' },
      now: () => 0,
    });
    const result = await service.fetchReplay('a/b');
    expect([result.ok, result.error]).toEqual([ok, error]);
    expect(http.requests[0]!.timeoutMs).toBe(8000);
    if (ok) {
      expect(result.replay).toEqual({
        username: 'crabber',
        day: '2026-12-19',
        score: 1520,
        rank: 3,
        status: 'mismatch',
        logVersion: 1,
        seedVersion: 1,
        runLogText: JSON.stringify(record.run_log),
      });
    }
  });

  // The casual flag is left out and defaults to false, so both versions must be supported.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [2, 1, false],
    [null, 1, false],
  ])('log version %s with rules version %s is supported: %s', (log, seed, supported) => {
    expect(SeededDayReplayCompat.isSupported(log, seed)).toBe(supported);
  });
});

/** A game that writes down what playback did to it. */
function fakeGame(): PlaybackGame & { trace: string[] } {
  const trace: string[] = [];
  // The cast allows the board's other members to be left out. That holds only while the driver
  // gets its own tap dispatch, as driverOf gives it, since the default one takes a real board.
  return {
    trace,
    step: (us: number) => trace.push(`step ${us}`),
    recordDailyTap: (x: number, y: number) => trace.push(`logged ${x},${y}`),
    completeActivationSound: (kind: number, id: number) => trace.push(`audio ${kind}#${id}`),
  } as unknown as PlaybackGame & { trace: string[] };
}

function logOf(dtStream: number[], inputs: RunLogInputEvent[]): RunLog {
  return {
    v: 1,
    day: '2026-12-19',
    seed: 1,
    version: 1,
    gameId: 'g',
    build: '1.8.3',
    size: { w: 390, h: 844 },
    settings: { low_graphics: false, muted: false },
    frames: dtStream.length,
    dtStream,
    inputs,
    scoreTrack: [],
    finalResult: { score: 0 },
  };
}

function driverOf(dtStream: number[], inputs: RunLogInputEvent[] = []) {
  const game = fakeGame();
  const handlers = ReplayInputHandlers.standard();
  const driver = new SeededDayPlaybackDriver(logOf(dtStream, inputs), game, handlers, (_g, p) =>
    game.trace.push(`tap ${p.x},${p.y}`),
  );
  return { game, driver, handlers };
}

describe('playback driver', () => {
  // A frame brings about 16,667 µs, so six of them cover one step of 100,000 µs: the first runs at
  // index 5 and the tenth at index 59.
  it('runs a 0.1 s step about every sixth frame of 1/60 s', () => {
    const { game, driver } = driverOf(Array(10).fill(100_000));
    const stepFrames: number[] = [];
    for (let frame = 0; frame < 60; frame++) {
      const before = game.trace.length;
      driver.advance(1 / 60);
      if (game.trace.length > before) stepFrames.push(frame);
    }
    expect(stepFrames).toEqual([5, 11, 17, 23, 29, 35, 41, 47, 53, 59]);
    expect(driver.finished).toBe(true);
  });

  it('runs several steps in a long frame, each after its own inputs; a tap at frame 0 comes first', () => {
    const inputs = [
      new TapInputEvent(0, 0, 10, 20),
      new AudioCompletionInputEvent(2, 33, 3, 7),
      new TapInputEvent(2, 33, 30, 40),
    ];
    const { game, driver } = driverOf([16_667, 16_667, 16_666, 16_667], inputs);
    // 60,000 µs cover the first three steps (50,000 µs); the 10,000 µs left are too few for the
    // fourth, so playback isn't over.
    expect(driver.advance(0.06)).toBe(false);
    expect(game.trace).toEqual([
      'logged 10,20',
      'tap 10,20',
      'step 16667',
      'step 16667',
      'audio 3#7',
      'logged 30,40',
      'tap 30,40',
      'step 16666',
    ]);
    expect(driver.advance(0.1)).toBe(true);
    expect(driver.advance(0.1)).toBe(true);
    expect(game.trace.filter((t) => t.startsWith('step'))).toHaveLength(4);
  });

  it('never applies an input stamped behind the current step, nor the ones after it', () => {
    const inputs = [
      new TapInputEvent(1, 16, 1, 1),
      new TapInputEvent(0, 0, 2, 2),
      new TapInputEvent(2, 33, 3, 3),
    ];
    // Step 1 applies the first tap. The next is stamped 0, which matches neither step 1 nor step
    // 2, so the input index stays on it and the tap for step 2 is never reached.
    const { game, driver } = driverOf([16_667, 16_667, 16_667], inputs);
    driver.advance(1);
    expect(game.trace.filter((t) => t.startsWith('tap'))).toEqual(['tap 1,1']);
  });

  it('stops when told, leaving the remaining steps unrun', () => {
    const { game, driver } = driverOf([100_000, 100_000, 100_000]);
    driver.advance(0.1);
    driver.stop();
    expect(driver.advance(1)).toBe(true);
    expect(game.trace).toEqual(['step 100000']);
  });

  it('refuses an input kind without a handler, naming it', () => {
    class ShakeInputEvent extends RunLogInputEvent {
      readonly typeCode = 9;
      toCanonicalFields() {
        return [0, 0, 9, 0, 0] as const;
      }
    }
    // Handlers are looked up by the event's exact constructor, so a subclass of the base event
    // finds none.
    const { game, driver, handlers } = driverOf([1]);
    expect(() => handlers.applyReplayInput(driver, game, new ShakeInputEvent(0, 0))).toThrow(
      'No replay handler registered for input event type ShakeInputEvent. Call registerReplayInputHandler when adding a new power/input kind.',
    );
  });
});
