import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import type { RunLog } from '../../src/game/daily/run-log.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { AudioCompletionInputEvent } from '../../src/game/daily/run-log-input-event.ts';
import { judgeOutcome } from '../daily/run-verdict.ts';
import { checkRunLog } from '../daily/submitted-run.ts';
import { RequestError } from '../http/form-fields.ts';
import type { ClaimedRun, SimulatedRun } from './simulate.ts';
import type {
  JudgeJob,
  RunCheckJob,
  Verdict,
  VerifyOutcome,
  VerifyReply,
  WorkerJob,
} from './verdict-types.ts';

/** A simulator is handed the log decoded as well, which it may use instead of decoding it again. */
type _Simulator = (
  storedLog: string,
  claimed: ClaimedRun,
  decoded: RunLog,
) => SimulatedRun | Promise<SimulatedRun>;

const settings = JSON.parse(process.argv[2]!) as { simulator: string; yieldToEventLoop: boolean };

/**
 * Beside a web server, re-simulation gives way to it when the cores are busy, so reads stay quick
 * under a full verification load. On Linux every thread of this process (the garbage collector's
 * among them) takes the idle scheduling class, which any other thread waking on its core preempts at
 * once; a lowered nice value only shortens a worker's share, and a read could still wait out its
 * slice of a few milliseconds. Threads started later inherit the class. Where that is not to be had,
 * the nice value is lowered.
 */
function _yieldToWebProcess(): void {
  try {
    if (process.platform !== 'linux') {
      setPriority(0, 10);
      return;
    }
    for (const tid of readdirSync('/proc/self/task')) setPriority(Number(tid), 10);
    execFileSync('chrt', ['--idle', '--all-tasks', '--pid', '0', String(process.pid)], { stdio: 'ignore' });
  } catch {
    // A platform without priorities, or without chrt, verifies at the priority it has.
  }
}

if (settings.yieldToEventLoop) _yieldToWebProcess();

// Nothing but the channel to its server keeps a worker running: when the server goes, it ends.
const simulator = (await import(settings.simulator)) as { verifyRun: _Simulator };

/** A decoded log's re-simulation as an outcome; null when the log does not decode for replay. */
async function _simulate(
  storedLog: string,
  claimedScore: number,
): Promise<{ decoded: RunLog; outcome: VerifyOutcome } | null> {
  let decoded: RunLog;
  try {
    decoded = decodeRunLog(storedLog);
  } catch {
    return null;
  }
  const claimed = { score: claimedScore, scoreTrack: [...decoded.scoreTrack] };
  try {
    return {
      decoded,
      outcome: { kind: 'done', result: await simulator.verifyRun(storedLog, claimed, decoded) },
    };
  } catch (error) {
    const e = error as Error;
    const outcome: VerifyOutcome =
      e?.name === 'SimulationUnavailableError'
        ? { kind: 'unavailable', reason: 'no_simulation' }
        : { kind: 'failed', reason: String(e?.message) };
    return { decoded, outcome };
  }
}

/** The recorded track completions of a decoded log, in the rows its checks read. */
function _completionRows(decoded: RunLog): number[][] {
  return decoded.inputs
    .filter((e) => e instanceof AudioCompletionInputEvent)
    .map((e) => [...e.toCanonicalFields()] as number[]);
}

async function _judge(job: JudgeJob): Promise<VerifyReply> {
  const simulated = await _simulate(job.storedLog, job.score);
  if (simulated === null) {
    const verdict = judgeOutcome({ kind: 'failed', reason: 'undecodable' }, [], job.score, []);
    return { id: job.id, ok: true, judged: verdict };
  }
  const { decoded, outcome } = simulated;
  const verdict = judgeOutcome(outcome, _completionRows(decoded), job.score, decoded.scoreTrack);
  return { id: job.id, ok: true, judged: verdict };
}

async function _checkAndVerify(job: RunCheckJob): Promise<VerifyReply> {
  let checked: ReturnType<typeof checkRunLog>;
  try {
    checked = checkRunLog(job.runLogText, job.run);
  } catch (error) {
    if (error instanceof RequestError) return { id: job.id, ok: false, refused: error.code };
    throw error;
  }
  const { log, storedLog, flags, fingerprint } = checked;
  let verdict: Verdict | null = null;
  if (job.verify && flags.length === 0) {
    const simulated = await _simulate(storedLog, job.run.score);
    if (simulated === null) return { id: job.id, ok: false, refused: 'invalid_run_log' };
    verdict = judgeOutcome(simulated.outcome, log.inputs, job.run.score, log.scoreTrack);
  }
  return { id: job.id, ok: true, checked: { storedLog, flags, fingerprint }, verdict };
}

async function _answer(job: WorkerJob): Promise<VerifyReply> {
  try {
    return 'runLogText' in job ? await _checkAndVerify(job) : await _judge(job);
  } catch (error) {
    return { id: job.id, ok: false, message: String((error as Error)?.message) };
  }
}

/**
 * Jobs run one at a time in the order they came, each answered as soon as it is done: the pool
 * hands a worker its next job (or several in one message) before the one in hand is finished, so
 * the worker goes from run to run without waiting on its server.
 */
const waiting: WorkerJob[] = [];
let working = false;
async function _work(): Promise<void> {
  working = true;
  for (let job = waiting.shift(); job !== undefined; job = waiting.shift()) process.send!(await _answer(job));
  working = false;
}

process.on('message', (jobs: WorkerJob | WorkerJob[]) => {
  waiting.push(...(Array.isArray(jobs) ? jobs : [jobs]));
  if (!working) void _work();
});
process.send!({ ready: true });
