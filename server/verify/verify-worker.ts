import { readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import type { ClaimedRun, SimulatedRun } from './simulate.ts';

export interface VerifyJob {
  id: number;
  storedLog: string;
  claimed: ClaimedRun;
}

export type VerifyReply =
  | { id: number; ok: true; result: SimulatedRun }
  | { id: number; ok: false; unavailable: boolean; message: string }
  /** The log does not decode as a client decodes it for replay. */
  | { id: number; ok: false; undecodable: true };

type _Simulator = (storedLog: string, claimed: ClaimedRun) => SimulatedRun | Promise<SimulatedRun>;

const settings = JSON.parse(process.argv[2]!) as { simulator: string; yieldToEventLoop: boolean };

/**
 * Beside a web server, re-simulation gives way to it when the cores are busy, so reads stay quick
 * under a full verification load. On Linux a nice value belongs to one thread: every thread this
 * process has now (the garbage collector's among them) is lowered, and later ones inherit it.
 */
function _yieldToWebProcess(): void {
  try {
    if (process.platform !== 'linux') {
      setPriority(0, 10);
      return;
    }
    for (const tid of readdirSync('/proc/self/task')) setPriority(Number(tid), 10);
  } catch {
    // A platform without priorities verifies at the normal one.
  }
}

if (settings.yieldToEventLoop) _yieldToWebProcess();

// Nothing but the channel to its server keeps a worker running: when the server goes, it ends.
const simulator = (await import(settings.simulator)) as { verifyRun: _Simulator };

process.on('message', async (job: VerifyJob) => {
  let reply: VerifyReply;
  try {
    decodeRunLog(job.storedLog);
  } catch {
    process.send!({ id: job.id, ok: false, undecodable: true } satisfies VerifyReply);
    return;
  }
  try {
    const result = await simulator.verifyRun(job.storedLog, job.claimed);
    reply = { id: job.id, ok: true, result };
  } catch (error) {
    const e = error as Error;
    reply = {
      id: job.id,
      ok: false,
      unavailable: e?.name === 'SimulationUnavailableError',
      message: String(e?.message),
    };
  }
  process.send!(reply);
});
process.send!({ ready: true });
