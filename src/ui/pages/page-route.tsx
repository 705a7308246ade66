import type { ComponentChild } from 'preact';
import type { AppRootApi } from '../app-root.tsx';
import type { Page } from '../page-stack.ts';
import '../styles/pages.css';

/** Options of a page pushed over the game. */
export interface PageOptions {
  /**
   * Pause the engine while the page is open; on close it resumes, unless it was paused already
   * when the page opened.
   */
  readonly pauseEngine: boolean;
}

/**
 * Pushes a page over the game; `content` gets the page's close path, which its close control, the
 * phone's back gesture and the page's own actions all use. Returns that close path.
 */
export function pushPage(
  api: AppRootApi,
  content: (close: () => void) => ComponentChild,
  options: PageOptions,
): () => void {
  const { game, pages } = api;
  const pausedBefore = game.enginePaused;
  if (options.pauseEngine && !pausedBefore) game.pauseEngine();
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    // An action of the page (quit to the title) may have resumed the engine already.
    if (options.pauseEngine && !pausedBefore && game.enginePaused) game.resumeEngine();
    pages.remove(page);
  };
  const page: Page = {
    render: () => <div class="page-fade">{content(close)}</div>,
    requestClose: close,
  };
  pages.push(page);
  return close;
}
