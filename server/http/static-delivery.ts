import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Content-hashed build output: a name never changes its bytes, so it may be kept for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the manifest, the service worker, pictures and sounds) is revalidated by ETag. */
export const REVALIDATE = 'no-cache';

/** The bundler writes hashed names ("index-DkegfE46.js") into this folder and nothing else. */
const _HASHED = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
const _ENCODED = /\.(br|gz)$/;

/** The cache rule for a file of the built client, by its path from the root ("/assets/x-hash.js"). */
export function cacheControlFor(path: string): string {
  return _HASHED.test(path.replace(_ENCODED, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client as a CDN would: the brotli or gzip copy written at build time when the
 * request accepts it (with `Vary: Accept-Encoding`), a year of caching for hashed files, and
 * `no-cache` with an ETag for the rest, so a new release is seen on the next start.
 */
export async function registerStaticDelivery(app: FastifyInstance, root: string): Promise<void> {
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
}
