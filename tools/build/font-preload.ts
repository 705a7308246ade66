import type { Plugin, Rolldown } from 'vite';

/** The subset files every screen draws with (tools/assets/fonts.ts); the rest of Latin loads on demand. */
const _CORE = /src\/fonts\/[^/]+-core\.woff2$/;

/**
 * Adds a preload link for each core font file to the page, so the fonts download alongside the
 * script instead of after the styles are parsed; the game waits for them before its first frame.
 */
export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'tembra-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return [];
      return Object.values(bundle)
        .filter((file): file is Rolldown.OutputAsset => file.type === 'asset')
        .filter((asset) => asset.originalFileNames.some((name) => _CORE.test(name)))
        .map((asset) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `${base}${asset.fileName}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
    },
  };
}
