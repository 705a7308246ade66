import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defaultVerifyWorkers } from '../config.ts';
import type { RunIdentity } from '../daily/run-log-form.ts';
import { judgeOutcome } from '../daily/run-verdict.ts';
import type { CheckedRun } from '../daily/submitted-run.ts';
import type { Verdict, VerifyOutcome, VerifyReply, WorkerJob } from './verdict-types.ts';

/** The outcomes of a job that no worker answered, as every kind of job reports them. */
type _Unanswered = Extract<VerifyOutcome, { kind: 'unavailable' | 'refused' | 'failed' }>;

/** What became of a posted run log sent to be checked (and re-simulated). */
export type RunCheckOutcome =
  | { kind: 'checked'; checked: CheckedRun; verdict: Verdict | null }
  /** The log's checks refused it, with the answer's error code. */
  | { kind: 'invalid'; code: string }
  | _Unanswered;

export interface VerifyPoolOptions {
  /** Number of worker processes; default: one less than the cores, at least one. */
  size?: number;
  /** Longest a single re-simulation may run before its worker is replaced. */
  timeoutMs?: number;
  /** Jobs allowed to wait for a worker; beyond that a run is left for a later check. */
  maxQueue?: number;
  /** Module exporting `verifyRun`; default the server's simulation adapter. */
  simulatorUrl?: string;
  /**
   * Whether the workers run below the web process's priority, for a process that also answers
   * requests; default true.
   */
  yieldToEventLoop?: boolean;
  /** Verifications one client address may have waiting or running at once; default 2. */
  perAddress?: number;
}

interface _Pending {
  job: WorkerJob;
  resolve: (answer: VerifyReply | _Unanswered) => void;
}

interface _Slot {
  worker: ChildProcess;
  exited: Promise<void>;
  ready: Promise<void>;
  /** The jobs sent to the worker and not yet answered, in the order it runs them: the first is running. */
  jobs: _Pending[];
  timer: NodeJS.Timeout | null;
}

/**
 * Jobs a worker holds at once: the one it runs and the next, which it starts the moment it answers
 * the first, rather than after its answer has crossed to this process and a job has come back.
 */
const _jobsPerWorker = 2;

const _bootPath = fileURLToPath(new URL('./worker-boot.mjs', import.meta.url));
const _entryUrl = new URL('./verify-worker.ts', import.meta.url).href;
const _defaultSimulator = new URL('./simulate.ts', import.meta.url).href;

/**
 * Worker processes that re-simulate runs, so a verification never blocks the event loop. Processes
 * rather than threads: each has its own heap and garbage-collector threads, all of which can run
 * below the web process's priority, so a full verification load leaves board reads their latency.
 * Jobs queue in arrival order and go to idle workers first; a worker that runs out of time is
 * replaced and its job left for a later check; one that dies is replaced and its job reported as
 * failed. Either way the jobs it held behind that one go back to the front of the queue.
 */
export class VerifyPool {
  private readonly _slots: _Slot[] = [];
  private readonly _queue: _Pending[] = [];
  private readonly _size: number;
  private readonly _timeoutMs: number;
  private readonly _maxQueue: number;
  private readonly _simulatorUrl: string;
  private readonly _perAddress: number;
  private readonly _yield: boolean;
  private readonly _inFlight = new Map<string, number>();
  private _nextId = 1;
  /** No new jobs; the ones taken still run. */
  private _draining = false;
  private _closed = false;

  constructor(options: VerifyPoolOptions = {}) {
    this._size = options.size ?? defaultVerifyWorkers();
    this._timeoutMs = options.timeoutMs ?? 10000;
    this._maxQueue = options.maxQueue ?? 256;
    this._simulatorUrl = options.simulatorUrl ?? _defaultSimulator;
    this._perAddress = options.perAddress ?? 2;
    this._yield = options.yieldToEventLoop ?? true;
    // Every worker loads the game at the start, so no run waits for a worker to load.
    for (let i = 0; i < this._size; i++) this._slots.push(this._spawn());
  }

  /**
   * Re-simulates a stored run log and judges it against its stored `score` and its own score track;
   * never rejects. A run no worker could judge (none free, out of time, its worker gone) has a
   * pending verdict saying why.
   */
  judge(storedLog: string, score: number): Promise<Verdict> {
    return this._submit({ id: this._nextId++, storedLog, score }, undefined).then((answer) => {
      if ('judged' in answer) return answer.judged;
      // Only a completed re-simulation reads the inputs and the claim.
      const outcome: VerifyOutcome =
        'kind' in answer
          ? answer
          : { kind: 'failed', reason: 'message' in answer ? answer.message : 'unexpected reply' };
      return judgeOutcome(outcome, [], score, []);
    });
  }

  /**
   * Checks a posted run log in a worker and, with `verify`, re-simulates it there when it is clean,
   * under the same limits as `verify`.
   */
  checkRun(
    runLogText: string,
    run: RunIdentity,
    verify: boolean,
    address?: string,
  ): Promise<RunCheckOutcome> {
    return this._submit({ id: this._nextId++, runLogText, run, verify }, address).then((answer) => {
      if ('kind' in answer) return answer;
      if ('checked' in answer) return { kind: 'checked', checked: answer.checked, verdict: answer.verdict };
      if ('refused' in answer) return { kind: 'invalid', code: answer.refused };
      return { kind: 'failed', reason: 'message' in answer ? answer.message : 'unexpected reply' };
    });
  }

  private _submit(job: WorkerJob, address: string | undefined): Promise<VerifyReply | _Unanswered> {
    if (this._draining) return Promise.resolve({ kind: 'unavailable', reason: 'closed' });
    // A web process without workers leaves its runs to the verification processes.
    if (this._size === 0) return Promise.resolve({ kind: 'unavailable', reason: 'no_workers' });
    if (!this.idle && this._queue.length >= this._maxQueue) {
      return Promise.resolve({ kind: 'unavailable', reason: 'busy' });
    }
    if (address === undefined) return this._enqueue(job);
    const running = this._inFlight.get(address) ?? 0;
    if (running >= this._perAddress) return Promise.resolve({ kind: 'refused', reason: 'address_busy' });
    this._inFlight.set(address, running + 1);
    return this._enqueue(job).finally(() => {
      const left = (this._inFlight.get(address) ?? 1) - 1;
      if (left > 0) this._inFlight.set(address, left);
      else this._inFlight.delete(address);
    });
  }

  private _enqueue(job: WorkerJob): Promise<VerifyReply | _Unanswered> {
    return new Promise((resolve) => {
      this._queue.push({ job, resolve });
      this._dispatch();
    });
  }

  /** Worker processes of the pool. */
  get size(): number {
    return this._size;
  }

  /** Jobs waiting for a worker. */
  get queued(): number {
    return this._queue.length;
  }

  /** Jobs being re-simulated now. */
  get running(): number {
    return this._slots.filter((s) => s.jobs.length > 0).length;
  }

  /** Whether the pool takes jobs (a pool of no workers by choice is alive too). */
  get alive(): boolean {
    return !this._draining;
  }

  /**
   * Resolves once every worker started with the pool has loaded the game (or failed to), so the
   * server answers only when it can verify and its loading costs no request its CPU.
   */
  started(): Promise<void> {
    return Promise.all(this._slots.map((slot) => slot.ready)).then(() => {});
  }

  /** Whether a job would start at once. */
  get idle(): boolean {
    return this._queue.length === 0 && this._slots.some((s) => s.jobs.length === 0);
  }

  /**
   * Stops taking jobs, lets the queued and running ones finish (each bounded by the time-out), then
   * ends the workers.
   */
  async close(): Promise<void> {
    this._draining = true;
    await this._whenIdle();
    this._closed = true;
    await Promise.all(this._slots.map((slot) => _end(slot)));
  }

  private _idleWaiters: (() => void)[] = [];

  /** No job waits or runs. */
  private get _settled(): boolean {
    return this._queue.length === 0 && this._slots.every((s) => s.jobs.length === 0);
  }

  private _whenIdle(): Promise<void> {
    if (this._settled) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private _spawn(): _Slot {
    const settings = { entry: _entryUrl, simulator: this._simulatorUrl, yieldToEventLoop: this._yield };
    const worker = fork(_bootPath, [JSON.stringify(settings)], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    let markReady: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    const slot: _Slot = { worker, exited, jobs: [], timer: null, ready };
    worker.on('message', (message: VerifyReply | { ready: true }) => {
      if ('ready' in message) {
        markReady();
        if (slot.jobs.length === 0) _hold(slot, false);
        return;
      }
      if (slot.jobs[0]?.job.id !== message.id) return;
      this._finish(slot, message);
      this._dispatch();
    });
    const replace = (reason: string) => {
      if (this._closed) return;
      const index = this._slots.indexOf(slot);
      if (index < 0) return;
      this._slots[index] = this._spawn();
      this._lost(slot, { kind: 'failed', reason });
    };
    worker.on('error', (error) => {
      markReady();
      replace(`worker error: ${error.message}`);
    });
    worker.on('exit', () => {
      markReady();
      replace('worker exited');
    });
    return slot;
  }

  /** Answers the job the worker ran; the next it holds starts now, and its time with it. */
  private _finish(slot: _Slot, outcome: VerifyReply | _Unanswered): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const current = slot.jobs.shift();
    if (slot.jobs.length > 0) this._startTimer(slot);
    else _hold(slot, false);
    current?.resolve(outcome);
    this._checkIdle();
  }

  /**
   * A worker gone (or let go) with jobs in hand: the one it ran has `outcome`, the ones behind it
   * never started and are queued again first.
   */
  private _lost(slot: _Slot, outcome: _Unanswered): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const [current, ...unstarted] = slot.jobs.splice(0);
    this._queue.unshift(...unstarted);
    current?.resolve(outcome);
    this._dispatch();
    this._checkIdle();
  }

  private _checkIdle(): void {
    if (this._settled) for (const resolve of this._idleWaiters.splice(0)) resolve();
  }

  /** The time limit is the simulation's own: a fresh worker's boot, slow on a busy machine, is not counted. */
  private _startTimer(slot: _Slot): void {
    slot.timer = setTimeout(() => this._timedOut(slot), this._timeoutMs);
  }

  /**
   * Fills the idle workers first, then gives each busy one its next job, every worker's new jobs
   * in one message.
   */
  private _dispatch(): void {
    for (let held = 0; held < _jobsPerWorker; held++) {
      for (const slot of this._slots) {
        if (this._queue.length === 0) return;
        if (slot.jobs.length !== held) continue;
        const taken = this._queue.splice(0, _jobsPerWorker - held);
        const first = slot.jobs.length === 0;
        slot.jobs.push(...taken);
        _hold(slot, true);
        void slot.ready.then(() => {
          const sent = taken.filter((pending) => slot.jobs.includes(pending));
          if (sent.length === 0 || !this._slots.includes(slot)) return;
          if (first && slot.jobs[0] === sent[0] && slot.timer === null) this._startTimer(slot);
          slot.worker.send(sent.map((pending) => pending.job));
        });
      }
    }
  }

  private _timedOut(slot: _Slot): void {
    const index = this._slots.indexOf(slot);
    if (index >= 0 && !this._closed) {
      this._slots[index] = this._spawn();
      // No longer in the pool: its exit replaces nothing.
      void _end(slot);
    }
    this._lost(slot, { kind: 'unavailable', reason: 'timeout' });
  }
}

/**
 * Whether a worker keeps its process running: while it loads or has a job, so whatever waits for
 * it is waited for; an idle one does not keep up a process that has nothing else to do.
 */
function _hold(slot: _Slot, busy: boolean): void {
  if (busy) {
    slot.worker.ref();
    slot.worker.channel?.ref();
  } else {
    slot.worker.unref();
    slot.worker.channel?.unref();
  }
}

/** Ends a worker at once; resolves when it has exited. */
function _end(slot: _Slot): Promise<void> {
  // Whoever waits for the exit is waited for, though the worker was idle and let go of the process.
  slot.worker.ref();
  if (slot.worker.exitCode === null && slot.worker.signalCode === null) slot.worker.kill('SIGKILL');
  return slot.exited;
}
