import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import type { AppRootApi } from '../app-root.tsx';
import { useHeldFocus } from '../modal-layers.ts';
import type { Page } from '../page-stack.ts';
import '../styles/pages.css';

/** Options of a page pushed over the game. */
export interface PageOptions {
  /**
   * Pause the engine while the page is open; on close it resumes, unless it was paused already
   * when the page opened.
   */
  readonly pauseEngine: boolean;
  /**
   * The page's name for assistive tools (its dialog's name). A page of a name already open is not
   * opened again, so a double tap or a second Enter never stacks two of one screen.
   */
  readonly label: string;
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
  copy.inert = true;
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
  const open = pages.pages.value.find((p) => p.label === options.label);
  if (open) return () => open.requestClose();
  const id = _nextId++;
  const opener = document.activeElement;
  const pausedBefore = game.enginePaused;
  if (options.pauseEngine && !pausedBefore) game.pauseEngine();
  let shown = true;
  const close = (): void => {
    if (!shown) return;
    shown = false;
    _fadeOutCopy(id);
    // An action of the page (quit to the title) may have resumed the engine already.
    if (options.pauseEngine && !pausedBefore && game.enginePaused) game.resumeEngine();
    pages.remove(page);
  };
  const page: Page = {
    label: options.label,
    render: () => (
      <_PageFrame id={id} opener={opener}>
        {content(close)}
      </_PageFrame>
    ),
    requestClose: close,
  };
  pages.push(page);
  return close;
}

/** A page holds the focus while it is the one on top; closing it hands the focus back. */
function _PageFrame({
  id,
  opener,
  children,
}: {
  id: number;
  opener: Element | null;
  children: ComponentChild;
}) {
  const frame = useRef<HTMLDivElement>(null);
  useHeldFocus(frame, opener);
  return (
    <div ref={frame} class="page-fade" data-page-id={id}>
      {children}
    </div>
  );
}
