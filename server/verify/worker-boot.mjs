// Verification workers and the post thread run plain node: each registers the TypeScript loader before
// loading its entry module (named in its settings, the first argument).
import { register } from 'tsx/esm/api';

register();
await import(JSON.parse(process.argv[2]).entry);
