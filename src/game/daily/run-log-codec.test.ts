/*
 * Checks both directions of the run log's text form: the submission a client sends, with its hash,
 * and the stored form that is read back for a replay. The two differ in shape, as the submission
 * has flat size and settings fields and leaves out the day, seed, game id and final score. Since
 * no backend runs here, `stored` and `storedFrom` build the stored form themselves. The fixed
 * `log` and the defaults of `stored` describe the same run, so a change to one needs the same
 * change in the other. The last test joins everything, from recorder through submission and stored
 * form to decoder.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeDtStream } from './dt-stream.ts';
import type { RunLog } from './run-log.ts';
import { decodeRunLog } from './run-log-decoder.ts';
import { FormatError, UnsupportedError } from './run-log-errors.ts';
import { AudioCompletionInputEvent, TapInputEvent } from './run-log-input-event.ts';
import { encodeRunLogSubmission, formatJsonReal, hashRunLog } from './run-log-submission.ts';
import { SeededRunRecorder } from './seeded-run-recorder.ts';

/**
 * The seed is 2^53 − 1, the largest integer the decoder accepts. The size mixes a whole and a
 * fractional number to cover both ways of writing a real.
 */
const log: RunLog = {
  v: 1,
  day: '2026-03-07',
  seed: 9007199254740991,
  version: 1,
  gameId: 'g-1',
  build: '1.8.3',
  size: { w: 390, h: 844.5 },
  settings: { low_graphics: true, muted: false },
  frames: 3,
  dtStream: [16667, 16667, 16666],
  inputs: [new TapInputEvent(0, 0, 100, 0.5), new AudioCompletionInputEvent(2, 33, 11, 4)],
  scoreTrack: [12],
  finalResult: { score: 12 },
};

/** The stored form the backend returns, with overrides. */
function stored(overrides: Record<string, unknown> = {}): string {
  // `dt_stream` holds the three steps of `log`, and the sum and maximum beside it must agree with
  // them. Overrides come last and so replace a default; one set to undefined makes
  // `JSON.stringify` drop the key, which is how the missing key case works.
  return JSON.stringify({
    v: 1,
    day: log.day,
    seed: log.seed,
    version: 1,
    game_id: log.gameId,
    build: '1.8.3',
    size: { w: 390, h: 844.5 },
    settings: { low_graphics: true, muted: false },
    frames: 3,
    dt_stream: 'toQCAQABAQE=',
    dt_sum_us: 50000,
    dt_max_us: 16667,
    inputs: [
      [0, 0, 0, 100, 0.5],
      [2, 33, 1, 11, 4],
    ],
    score_track: [12],
    final: { score: 12 },
    ...overrides,
  });
}

describe('run log submission', () => {
  it('writes reals with a decimal point and integers without, and hashes exactly that text', () => {
    const text = encodeRunLogSubmission(log);
    // The text itself is compared, because the hash covers its characters and parsing would make
    // 390.0 and 390 equal. Sizes and tap positions are reals, so 100 becomes 100.0, while the kind
    // 11 and id 4 of the audio event stay integers.
    expect(text).toBe(
      '{"log_version":1,"build":"1.8.3","size_w":390.0,"size_h":844.5,"low_graphics":true,' +
        '"muted":false,"frames":3,"dt_sum_us":50000,"dt_max_us":16667,"dt_stream":"toQCAQABAQE=",' +
        '"inputs":[[0,0,0,100.0,0.5],[2,33,1,11,4]],"score_track":[12]}',
    );
    expect(JSON.parse(text).inputs[0]).toEqual([0, 0, 0, 100, 0.5]);
    expect(hashRunLog(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    // The accented letter takes two bytes in UTF-8, so hashing by character code would give
    // another result.
    expect(hashRunLog('día')).toBe(createHash('sha256').update('día', 'utf8').digest('hex'));
  });

  // JavaScript prints 1e21 without a decimal point, so `.0` has to go in before the exponent.
  // 1.5e-7 already has a point and stays as it is.
  it.each([
    [390, '390.0'],
    [0.5, '0.5'],
    [-0, '0.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the real %d as %s', (x, text) => {
    expect(formatJsonReal(x)).toBe(text);
    // Negative zero loses its sign in the text, and `toBe` tells 0 from -0, hence the separate
    // case.
    expect(Number(text)).toBe(x === 0 ? 0 : x);
  });
});

describe('decodeRunLog', () => {
  it('reads the stored form back into the run log', () => {
    expect(decodeRunLog(stored())).toEqual(log);
  });

  // Each row spoils one field of a valid log, and the order of the decoder's checks decides the
  // message. With `frames` 4 the sum and maximum still match, so the count check reports it; with
  // 2 the stream decoder already stops at its limit. An input at frame 4 is past the end of a
  // 3-step run, whereas frame 3 would pass.
  it.each([
    ['"v" 2', { v: 2 }, UnsupportedError, 'unsupported run log schema version 2'],
    [
      'a sum off by one',
      { dt_sum_us: 50001 },
      FormatError,
      'dt_sum_us mismatch: expected 50001, decoded 50000',
    ],
    ['a wrong maximum', { dt_max_us: 1 }, FormatError, 'dt_max_us mismatch: expected 1, decoded 16667'],
    ['type code 7', { inputs: [[0, 0, 7, 1, 1]] }, FormatError, 'unknown input event typeCode 7'],
    ['fewer steps than frames', { frames: 4 }, FormatError, 'frames mismatch: expected 4, decoded 3'],
    ['more steps than frames', { frames: 2 }, FormatError, 'more than 2 values'],
    ['too many frames', { frames: 1_000_001 }, FormatError, 'frames 1000001 outside 0 to 1000000'],
    ['a cut-off stream', { dt_stream: 'toQC' }, FormatError, 'unexpected end of varint stream'],
    ['an input frame past the end', { inputs: [[4, 0, 0, 1, 1]] }, FormatError, 'out of order'],
    [
      'decreasing input frames',
      {
        inputs: [
          [2, 0, 0, 1, 1],
          [1, 0, 0, 1, 1],
        ],
      },
      FormatError,
      'out of order',
    ],
    ['a power kind of 12', { inputs: [[0, 0, 1, 12, 1]] }, FormatError, 'power kind 12 out of range'],
    ['a missing key', { game_id: undefined }, TypeError, '"game_id"'],
    ['a text seed', { seed: '5' }, TypeError, '"seed"'],
    ['a non-list input', { inputs: [5] }, TypeError, 'inputs[0]'],
    ['a real frame of a tap', { inputs: [[0.5, 0, 0, 1, 1]] }, TypeError, 'frame'],
  ])('rejects %s', (_, overrides, kind, message) => {
    const text = stored(overrides);
    // The text is decoded twice because one `toThrow` checks either the class or the message.
    expect(() => decodeRunLog(text)).toThrow(kind);
    expect(() => decodeRunLog(text)).toThrow(message);
  });

  it('rejects steps outside 0..100000 µs', () => {
    const dt = [100001, 5, 5];
    // The sum 100001 + 5 + 5 = 100011 and the maximum are stated correctly, since a mismatch there
    // would be reported before the range check is reached.
    const text = stored({ dt_stream: encodeDtStream(dt), dt_sum_us: 100011, dt_max_us: 100001 });
    expect(() => decodeRunLog(text)).toThrow(/step 0 of 100001 us/);
  });

  it('rejects text that is not a JSON object', () => {
    expect(() => decodeRunLog('nope')).toThrow(FormatError);
    // `[1]` is valid JSON, so it passes the parser and fails as a wrong type instead.
    expect(() => decodeRunLog('[1]')).toThrow(TypeError);
  });
});

describe('recorded run round trip', () => {
  /** What the backend stores: the submitted log plus the run's identity. */
  function storedFrom(text: string, run: RunLog): string {
    // Recorded content comes from the submitted text, so an encoding error shows up in the
    // comparison. Only what the text lacks is taken from `run`.
    const s = JSON.parse(text);
    return JSON.stringify({
      v: s.log_version,
      day: run.day,
      seed: run.seed,
      version: run.version,
      game_id: run.gameId,
      build: s.build,
      size: { w: s.size_w, h: s.size_h },
      settings: { low_graphics: s.low_graphics, muted: s.muted },
      frames: s.frames,
      dt_stream: s.dt_stream,
      dt_sum_us: s.dt_sum_us,
      dt_max_us: s.dt_max_us,
      inputs: s.inputs,
      score_track: s.score_track,
      final: { score: run.finalResult.score },
    });
  }

  it('decodes what the recorder submitted back into the same run log', () => {
    // An action is a step with its score, a tap or an audio completion. The ranges stay within
    // what the decoder accepts: steps up to 100000 µs and kinds 0 to 11.
    const action = fc.oneof(
      fc.record({ step: fc.integer({ min: 0, max: 100_000 }), score: fc.integer({ min: -500, max: 5000 }) }),
      fc.record({ x: fc.double({ min: 0, max: 500, noNaN: true }), y: fc.integer({ min: 0, max: 900 }) }),
      fc.record({ kind: fc.integer({ min: 0, max: 11 }), id: fc.integer({ min: 1, max: 99 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(action, { maxLength: 200 }),
        fc.double({ min: 1, max: 2000, noNaN: true }),
        (actions, w) => {
          // A fresh recorder for every generated case keeps one run from leaking into the next.
          const rec = new SeededRunRecorder();
          rec.begin({
            isDaily: true,
            day: '2026-03-07',
            seed: 5,
            version: 1,
            gameId: 'g',
            settings: { low_graphics: false, muted: true },
            size: { w, h: 844 },
          });
          for (const a of actions) {
            // The generated records carry no tag, so the key they contain tells them apart. Inputs
            // after the last step are stamped with the full step count, which the decoder allows.
            if ('step' in a) rec.recordFrameUs(a.score, a.step);
            else if ('x' in a) rec.recordTap(a.x, a.y);
            else rec.recordAudioComplete(a.kind, a.id);
          }
          rec.finish(42);
          const log = rec.lastRunLog!;
          expect(decodeRunLog(storedFrom(encodeRunLogSubmission(log), log))).toEqual(log);
        },
      ),
    );
  });
});
