import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Text the server sends compressed; pictures, sounds and fonts are compressed already. */
const _TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const _MIN_BYTES = 1024;

function _files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? _files(path) : [path];
  });
}

/** Writes "<file>.br" (best quality) and "<file>.gz" beside every text file worth compressing. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of _files(dir)) {
    if (!_TEXT.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < _MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy.length >= body.length) continue;
      writeFileSync(`${file}${suffix}`, copy);
      written += 1;
    }
  }
  return written;
}

/**
 * Compresses the finished build once everything is written, the service worker included, so the
 * server only picks a copy by the request's Accept-Encoding and never compresses per request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tembra-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(config.build.outDir);
      },
    },
  };
}
