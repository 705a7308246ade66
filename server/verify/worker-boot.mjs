// Worker threads do not inherit the TypeScript loader of their parent, so each verification worker
// registers it before loading its entry module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
