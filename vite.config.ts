import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontPreload } from './tools/build/font-preload.ts';
import { precompress } from './tools/build/precompress.ts';

const _MANIFEST_SOURCE = fileURLToPath(new URL('./src/app.webmanifest', import.meta.url));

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

/**
 * The service worker precaches the shell and every picture, sound and font, so after one visit the
 * game starts and plays offline. A new version waits until the player taps the update note (or the
 * app is next started); it never swaps the page mid-round. The server's read and write endpoints
 * always go to the network: their own stores keep the offline copies.
 */
function _serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,mp3,json,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The music loops are the largest files, about 0.4 MB each.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Hashed names are revisions themselves.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8,}\./,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api/, /^\/cache\//],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
    },
  });
}

/** The test build (placeholder links) has its own folder, so it never replaces the one the server serves. */
export const TEST_BUILD_DIR = 'dist-test';

export default defineConfig(({ mode }) => ({
  plugins: [preact(), _webManifest(), fontPreload(), _serviceWorker(), precompress()],
  publicDir: 'assets',
  build: { outDir: mode === 'test' ? TEST_BUILD_DIR : 'dist', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
