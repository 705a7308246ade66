import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import type { RunLog } from '../../src/game/daily/run-log.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { judgeOutcome } from '../daily/run-verdict.ts';
import { checkRunLog } from '../daily/submitted-run.ts';
import { RequestError } from '../http/form-fields.ts';
import type { ClaimedRun, SimulatedRun } from './simulate.ts';
import {
  type RunCheckJob,
  simulationOutcome,
  type Verdict,
  type VerifyReply,
  type WorkerJob,
} from './verdict-types.ts';

/** A simulator is handed the log decoded as well, which it may use instead of decoding it again. */
type _Simulator = (
  storedLog: string,
  claimed: ClaimedRun,
  decoded: RunLog,
) => SimulatedRun | Promise<SimulatedRun>;

const settingsArg = process.argv[2];
if (settingsArg === undefined)
  throw new Error('a verification worker takes its settings as JSON in its first argument');
const settings = JSON.parse(settingsArg) as { simulator: string; yieldToEventLoop: boolean };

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

/** Re-simulates a stored log that decodes for replay. */
async function _simulate(id: number, storedLog: string, claimed: ClaimedRun): Promise<VerifyReply> {
  let decoded: RunLog;
  try {
    decoded = decodeRunLog(storedLog);
  } catch {
    return { id, ok: false, undecodable: true };
  }
  try {
    return { id, ok: true, result: await simulator.verifyRun(storedLog, claimed, decoded) };
  } catch (error) {
    const e = error as Error;
    return {
      id,
      ok: false,
      unavailable: e?.name === 'SimulationUnavailableError',
      message: String(e?.message),
    };
  }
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
    const claimed = { score: job.run.score, scoreTrack: log.scoreTrack };
    const reply = await _simulate(job.id, storedLog, claimed);
    if ('undecodable' in reply) return { id: job.id, ok: false, refused: 'invalid_run_log' };
    verdict = judgeOutcome(simulationOutcome(reply), log.inputs, job.run.score, log.scoreTrack);
  }
  return { id: job.id, ok: true, checked: { storedLog, flags, fingerprint }, verdict };
}

process.on('message', async (job: WorkerJob) => {
  let reply: VerifyReply;
  try {
    reply =
      'runLogText' in job ? await _checkAndVerify(job) : await _simulate(job.id, job.storedLog, job.claimed);
  } catch (error) {
    reply = { id: job.id, ok: false, unavailable: false, message: String((error as Error)?.message) };
  }
  process.send!(reply);
});
process.send!({ ready: true });
