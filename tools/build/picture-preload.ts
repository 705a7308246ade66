import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Adds a preload link for the title's first picture (by its hashed file, from the asset manifest),
 * so it downloads alongside the script: it is the largest thing the first screen paints.
 */
export function picturePreload(manifestFile: string, paths: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tembra-picture-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, { file?: string }>;
      return paths.map((path) => {
        const file = manifest[path]?.file;
        if (file === undefined) throw new Error(`${path} is not in the asset manifest`);
        return {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            type: 'image/webp',
            href: `${base}${file}`,
            fetchpriority: 'high',
          },
          injectTo: 'head' as const,
        };
      });
    },
  };
}
