import { POWER_KIND_COUNT } from '../models/power-kind.ts';
import { FormatError } from './run-log-errors.ts';

/** The five numbers an input event is written as: frame, time in ms, type code, two values. */
export type CanonicalInputFields = readonly [number, number, number, number, number];

/** An input recorded into a run log, stamped with the step it came before. */
export abstract class RunLogInputEvent {
  /** 0 for a tap, 1 for an audio completion. */
  abstract readonly typeCode: number;

  constructor(
    /** Steps recorded before the input; playback applies it before step number `frame`. */
    readonly frame: number,
    /** Recorded run time at the input: the sum of the step lengths in µs, divided by 1000. */
    readonly timeMs: number,
  ) {}

  abstract toCanonicalFields(): CanonicalInputFields;
}

/** A pointer-down on the board, in board coordinates. */
export class TapInputEvent extends RunLogInputEvent {
  readonly typeCode = 0;

  constructor(
    frame: number,
    timeMs: number,
    readonly dx: number,
    readonly dy: number,
  ) {
    super(frame, timeMs);
  }

  toCanonicalFields(): CanonicalInputFields {
    return [this.frame, this.timeMs, 0, this.dx, this.dy];
  }
}

/** The end of a power's activation sound, which ends most powers. */
export class AudioCompletionInputEvent extends RunLogInputEvent {
  readonly typeCode = 1;

  constructor(
    frame: number,
    timeMs: number,
    /** Index of the power's kind (0..11). */
    readonly powerKind: number,
    readonly powerInstanceId: number,
  ) {
    super(frame, timeMs);
  }

  toCanonicalFields(): CanonicalInputFields {
    return [this.frame, this.timeMs, 1, this.powerKind, this.powerInstanceId];
  }
}

/** Builds an event from its five fields, as read from JSON; a TypeError or FormatError when they do not fit. */
export type RunLogInputEventDecoder = (fields: readonly unknown[]) => RunLogInputEvent;

/** Decoders by type code. */
export const runLogInputEventDecoders: ReadonlyMap<number, RunLogInputEventDecoder> = new Map<
  number,
  RunLogInputEventDecoder
>([
  [
    0,
    (f) => new TapInputEvent(_count(f[0], 'frame'), _count(f[1], 'time'), _real(f[3], 'x'), _real(f[4], 'y')),
  ],
  [
    1,
    (f) => {
      const kind = _integer(f[3], 'power kind');
      if (kind < 0 || kind >= POWER_KIND_COUNT) throw new FormatError(`power kind ${kind} out of range`);
      return new AudioCompletionInputEvent(
        _count(f[0], 'frame'),
        _count(f[1], 'time'),
        kind,
        _integer(f[4], 'power instance id'),
      );
    },
  ],
]);

function _real(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`input ${what} is not a number`);
  return value;
}

function _integer(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`input ${what} is not an integer`);
  return value as number;
}

function _count(value: unknown, what: string): number {
  const n = _integer(value, what);
  if (n < 0) throw new FormatError(`input ${what} ${n} is negative`);
  return n;
}
