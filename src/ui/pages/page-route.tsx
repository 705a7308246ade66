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

const _FADE_OUT_MS = 150;
let _nextId = 1;

/**
 * The closed page's last look fades out over the screens: a still copy, out of reach of taps and
 * of assistive tools, so the page itself can leave the stack (and the history) at once.
 */
function _fadeOutCopy(id: number): void {
  const shown = document.querySelector(`[data-page-id="${id}"]`);
  const host = shown?.parentElement?.parentElement;
  if (!shown || !host) return;
  const copy = shown.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-page-id');
  for (const el of copy.querySelectorAll('[data-page]')) el.removeAttribute('data-page');
  copy.setAttribute('aria-hidden', 'true');
  copy.classList.add('is-closing');
  host.appendChild(copy);
  const drop = (): void => copy.remove();
  copy.addEventListener('animationend', drop, { once: true });
  setTimeout(drop, _FADE_OUT_MS + 100);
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
  const id = _nextId++;
  const pausedBefore = game.enginePaused;
  if (options.pauseEngine && !pausedBefore) game.pauseEngine();
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    _fadeOutCopy(id);
    // An action of the page (quit to the title) may have resumed the engine already.
    if (options.pauseEngine && !pausedBefore && game.enginePaused) game.resumeEngine();
    pages.remove(page);
  };
  const page: Page = {
    render: () => (
      <div class="page-fade" data-page-id={id}>
        {content(close)}
      </div>
    ),
    requestClose: close,
  };
  pages.push(page);
  return close;
}
