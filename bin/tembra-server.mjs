#!/usr/bin/env node
// The server's command: registers the TypeScript loader, then runs the server entry with the same
// arguments (`tembra-server [--port 8080 …]` serves, `tembra-server close-era "NAME"` closes an era).
import { register } from 'tsx/esm/api';

register();
await import('../server/main.ts');
