import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPreload } from './tools/build/font-preload.ts';
import { picturePreload } from './tools/build/picture-preload.ts';
import { precompress } from './tools/build/precompress.ts';

const _MANIFEST_SOURCE = fileURLToPath(new URL('./src/app.webmanifest', import.meta.url));
const _ASSET_MANIFEST = fileURLToPath(new URL('./assets/manifest.json', import.meta.url));

/**
 * Serves and emits the web app manifest at the site root. Vite would otherwise hash it into
 * dist/assets/, where its relative icon paths ("icon/icon-192.png") would no longer resolve.
 * Parsing it here stops a build with a broken manifest.
 */
function _webManifest(): Plugin {
  const read = (): string =>
    `${JSON.stringify(JSON.parse(readFileSync(_MANIFEST_SOURCE, 'utf8')), null, 2)}\n`;
  return {
    name: 'tembra-web-manifest',
    configureServer(server) {
      server.middlewares.use('/app.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(read());
      });
    },
    generateBundle() {
      this.addWatchFile(_MANIFEST_SOURCE);
      this.emitFile({ type: 'asset', fileName: 'app.webmanifest', source: read() });
    },
  };
}

/** A file of the asset bundle named by the hash of its bytes ("crab/1-3fa9c2e1b0d4.webp"). */
const _HASHED_ASSET = /-[0-9a-f]{12}\.(?:webp|png|mp3)$/;

/**
 * Pictures of an atlas page that screens of every visit also show from their own files: the title's
 * falling crab, and the round's picture made at game over (`src/ui/share/round-picture.ts`).
 */
const _SCREEN_SINGLES = ['crab/1.png', 'crab/2.png', 'vx1/1.png'];

/**
 * What the title and a round fetch, from the asset manifest: each picture's own file or its atlas
 * page, and every sound. The other single files of pictures on a page and the icons are left to the
 * worker's runtime cache, as only some screens show them.
 */
function _roundFiles(): string[] {
  const manifest = JSON.parse(readFileSync(_ASSET_MANIFEST, 'utf8')) as Record<
    string,
    { kind: string; file: string; atlas?: { page: string } }
  >;
  const files = new Set(_SCREEN_SINGLES.map((path) => manifest[path]!.file));
  for (const entry of Object.values(manifest)) {
    if (entry.kind === 'sound') files.add(entry.file);
    else if (entry.atlas) files.add(entry.atlas.page);
    else if (_HASHED_ASSET.test(entry.file)) files.add(entry.file);
  }
  return [...files].sort();
}

/**
 * The service worker precaches the shell and what a round needs, so after one visit the game starts
 * and plays offline. Pictures and sounds have names hashed from their bytes and are precached under
 * those very URLs without a revision query: the worker's fetch of a file the page already fetched is
 * answered from the browser's HTTP cache (the server marks those names immutable), so a first visit
 * downloads each file once. Other hashed files (pictures only some screens show) are kept as the
 * screens fetch them. A new version waits until the player taps the update note (or the app is next
 * started); it never swaps the page mid-round. The server's read and write endpoints always go to
 * the network: their own stores keep the offline copies.
 */
function _serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,webmanifest}'],
      // The rest of Latin is fetched only for texts that need it (accented names on the boards).
      globIgnores: ['**/*.br', '**/*.gz', '**/*-latin-*.woff2'],
      additionalManifestEntries: _roundFiles().map((url) => ({ url, revision: null })),
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // Hashed names are revisions themselves.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8,}\./,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api/, /^\/cache\//],
      runtimeCaching: [
        {
          urlPattern: _HASHED_ASSET,
          handler: 'CacheFirst',
          // Old releases' files fall out as new ones come in.
          options: { cacheName: 'tembra-screen-pictures', expiration: { maxEntries: 80 } },
        },
        {
          urlPattern: /\/assets\/[^/]+-latin-[\w-]{8,}\.woff2$/,
          handler: 'CacheFirst',
          options: { cacheName: 'tembra-latin-fonts', expiration: { maxEntries: 8 } },
        },
      ],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
    },
  });
}

/** The test build (placeholder links) has its own folder, so it never replaces the one the server serves. */
export const TEST_BUILD_DIR = 'dist-test';

export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    _webManifest(),
    fontPreload(),
    picturePreload(_ASSET_MANIFEST, ['title/1.png']),
    _serviceWorker(),
    precompress(),
  ],
  publicDir: 'assets',
  build: { outDir: mode === 'test' ? TEST_BUILD_DIR : 'dist', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
