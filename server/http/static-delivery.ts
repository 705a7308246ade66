import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Content-hashed files: a name never changes its bytes, so it may be kept for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the web app manifest, the service worker, the icons) is revalidated by ETag. */
export const REVALIDATE = 'no-cache';

/** The bundler writes hashed names ("index-DkegfE46.js") into this folder and nothing else. */
const _HASHED = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
/** The asset generator names pictures and sounds by their bytes ("/crab/1-3fa9c2e1b0d4.webp"). */
const _HASHED_ASSET = /^\/(?:[a-z0-9_-]+\/)+[a-z0-9_-]+-[0-9a-f]{12}\.(?:webp|png|mp3)$/;
const _ENCODED = /\.(br|gz)$/;

/** The cache rule for a file of the built client, by its path from the root ("/assets/x-hash.js"). */
export function cacheControlFor(path: string): string {
  const plain = path.replace(_ENCODED, '');
  return _HASHED.test(plain) || _HASHED_ASSET.test(plain) ? IMMUTABLE : REVALIDATE;
}

export interface StaticDeliveryOptions {
  /** The built client; none serves nothing. */
  root: string | null;
}

/**
 * Serves the built client as a CDN would: the brotli or gzip copy written at build time when the
 * request accepts it (with `Vary: Accept-Encoding`), a year of caching for hashed files, and
 * `no-cache` with an ETag for the rest, so a new release is seen on the next start. Without a build
 * the root page says how to make one.
 */
export const staticDelivery: FastifyPluginAsync<StaticDeliveryOptions> = async (app, { root }) => {
  if (root === null) return;
  if (!existsSync(root)) {
    const hint = `No built client in ${root}: this server answers its API only. Build the client with "npm run build" (or start with "npm start").`;
    app.log.warn(hint);
    app.get('/', async (_request, reply) => reply.code(404).type('text/plain').send(`${hint}\n`));
    return;
  }
  const rootPath = root.endsWith('/') ? root.slice(0, -1) : root;
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    etag: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const fromRoot = path.startsWith(rootPath) ? path.slice(rootPath.length) : path;
      reply.header('Cache-Control', cacheControlFor(fromRoot.split('\\').join('/')));
    },
  });
  // With compressed copies the plugin no longer finds the index for the bare root itself.
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
};
