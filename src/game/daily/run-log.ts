import type { RunLogInputEvent } from './run-log-input-event.ts';

/** Board size of a run, in logical pixels. */
export interface RunLogSize {
  readonly w: number;
  readonly h: number;
}

/** The settings that matter to a run, as they were when it began. */
export interface RunLogSettings {
  readonly low_graphics: boolean;
  readonly muted: boolean;
}

/** Run log schema version written and read by this client. */
export const RUN_LOG_VERSION = 1;

/**
 * A finished Daily run: everything needed to replay it, given the seed. Every step's length and
 * every input stamped with its step fully describe the run.
 */
export interface RunLog {
  readonly v: number;
  readonly day: string;
  readonly seed: number;
  /** Daily rules version of the seed. */
  readonly version: number;
  /** A casual round's log: casual rules from the seed's casual streams; no day or rules version. */
  readonly casual?: boolean;
  readonly gameId: string;
  readonly build: string;
  readonly size: RunLogSize;
  readonly settings: RunLogSettings;
  /** Number of steps recorded. */
  readonly frames: number;
  /** Length of every step in microseconds, in order. */
  readonly dtStream: readonly number[];
  readonly inputs: readonly RunLogInputEvent[];
  /** The score after each whole second of simulated time, then the final score. */
  readonly scoreTrack: readonly number[];
  readonly finalResult: { readonly score: number };
}
