import './fonts/fonts.css';
import './ui/shell.css';
import type { ValueNotifier } from './game/value-notifier.ts';
import { startApp } from './ui/app-root.tsx';
import { watchForUpdates } from './ui/app-update.ts';
import { createWindowShapeLayers, followStageZoom } from './ui/window-shape.ts';

/** The faces the game draws on the canvas, where text is rasterised once and never re-laid out. */
const _FACES = ['400 32px Bangers', '400 16px Rubik', '500 16px Rubik', '700 16px Rubik', '800 16px Rubik'];

/** A font that never arrives must not keep the game from starting; it then draws in the fallback. */
const _FONT_WAIT_MS = 3000;

async function _loadFonts(): Promise<void> {
  if (!document.fonts) return;
  const all = Promise.all(_FACES.map((face) => document.fonts.load(face))).then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([all, new Promise((resolve) => setTimeout(resolve, _FONT_WAIT_MS))]);
}

function _createStage(host: HTMLElement): {
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  overlayRoot: HTMLElement;
} {
  const stage = document.createElement('div');
  stage.className = 'stage';
  const canvas = document.createElement('canvas');
  canvas.className = 'board';
  canvas.setAttribute('aria-label', 'Game board');
  const overlayRoot = document.createElement('div');
  overlayRoot.className = 'overlay-root';
  stage.append(canvas, overlayRoot);
  host.append(stage);

  // No long-press menus, except the menus of text fields (paste a nickname). The screens zoom with
  // a pinch; the board never does (touch-action, and Safari's own gesture events on it).
  stage.addEventListener('contextmenu', (e) => {
    if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement))
      e.preventDefault();
  });
  canvas.addEventListener('gesturestart', (e) => e.preventDefault());
  return { stage, canvas, overlayRoot };
}

/** Resolves once everything a round needs has loaded (or failed to), which the loading always reaches. */
function _roundAssetsLoaded(progress: ValueNotifier<number>): Promise<void> {
  return new Promise((resolve) => {
    if (progress.value >= 1) return resolve();
    const stop = progress.addListener((value) => {
      if (value < 1) return;
      stop();
      resolve();
    });
  });
}

async function _boot(): Promise<void> {
  await _loadFonts();
  const host = document.getElementById('app') ?? document.body;
  const mount = _createStage(host);
  createWindowShapeLayers(host);
  followStageZoom(window, document.documentElement, mount.stage);
  const app = await startApp(mount);
  // The service worker keeps the game playable offline; the build writes it at the site root.
  if (import.meta.env.PROD) {
    watchForUpdates(`${import.meta.env.BASE_URL}sw.js`, _roundAssetsLoaded(app.game.roundLoadProgress));
  }
}

void _boot();
