#!/usr/bin/env node
// The command-line tool: registers the TypeScript loader, then runs the CLI entry with the same
// arguments (`tembra rng 1 2 3`, `tembra dt-encode 16667 16667`, …; `tembra help` lists them).
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
