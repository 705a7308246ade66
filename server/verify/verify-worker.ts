import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { ClaimedRun, SimulatedRun } from './simulate.ts';

export interface VerifyJob {
  id: number;
  storedLog: string;
  claimed: ClaimedRun;
}

export type VerifyReply =
  | { id: number; ok: true; result: SimulatedRun }
  | { id: number; ok: false; unavailable: boolean; message: string };

type _Simulator = (storedLog: string, claimed: ClaimedRun) => SimulatedRun | Promise<SimulatedRun>;

// Beside a web server, re-simulation gives way to the event loop when the cores are busy, so reads
// stay quick under a full verification load. On Linux the nice value belongs to the calling thread.
if (workerData.yieldToEventLoop && process.platform === 'linux') setPriority(0, 10);

const simulator = (await import(workerData.simulator as string)) as { verifyRun: _Simulator };
const port = parentPort!;

port.on('message', async (job: VerifyJob) => {
  let reply: VerifyReply;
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
  port.postMessage(reply);
});
port.postMessage({ ready: true });
