import { useEffect } from 'preact/hooks';

/**
 * The layers over the board that act as modal dialogs (the first-run disclaimer, every pushed page)
 * carry `data-modal`. While one shows, everything beside the topmost of them is `inert`: out of
 * reach of taps, keys and assistive tools, so nothing behind a dialog can be read, focused or
 * pressed.
 */
const _MODAL = '[data-modal]';
const _FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

const _watched = new Set<() => void>();

/** The topmost modal layer among `root`'s children, or null. */
function _topModal(root: HTMLElement): HTMLElement | null {
  const layers = root.querySelectorAll<HTMLElement>(`:scope > ${_MODAL}`);
  return layers[layers.length - 1] ?? null;
}

/**
 * Keeps `root`'s children (and the `beside` elements, the board) inert while a modal layer shows,
 * as layers come and go. Gives the way to stop.
 */
export function watchModalLayers(root: HTMLElement, beside: readonly HTMLElement[]): () => void {
  const sync = (): void => {
    const top = _topModal(root);
    for (const child of root.children) {
      if (child instanceof HTMLElement) child.inert = top !== null && child !== top;
    }
    for (const el of beside) el.inert = top !== null;
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { childList: true });
  _watched.add(sync);
  sync();
  return () => {
    observer.disconnect();
    _watched.delete(sync);
  };
}

/** The controls of `within` that Tab reaches, in order. */
export function focusableIn(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(_FOCUSABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/**
 * Makes `dialog` hold the focus from now on: the focus moves to its `[data-autofocus]` control, or
 * its first one, and Tab and Shift+Tab go round its controls. Gives the release, which hands the
 * focus back to `opener` (where it was when the dialog was asked for; by the time it shows, the
 * layers under it are inert and have lost it), or when that is gone, to the first control of the
 * screen now on top.
 */
export function holdFocus(dialog: HTMLElement, opener: Element | null = document.activeElement): () => void {
  const before = opener instanceof HTMLElement && opener !== document.body ? opener : null;
  const first = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? focusableIn(dialog)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    const controls = focusableIn(dialog);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? controls.length - 1
        : at - 1
      : at === -1 || at === controls.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    controls[next]?.focus();
  };
  dialog.addEventListener('keydown', onKey);
  return () => {
    dialog.removeEventListener('keydown', onKey);
    // The layer leaves the page in this render; once it has, the layers below are reachable again.
    queueMicrotask(() => {
      for (const sync of _watched) sync();
      const back = before?.isConnected && before.closest('[inert]') === null ? before : _screenOnTop();
      back?.focus({ preventScroll: true });
    });
  };
}

/** The first control of the topmost reachable screen: a modal layer, else the routed screen. */
function _screenOnTop(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>(`${_MODAL}, [data-overlay]`)].filter(
    (el) => el.isConnected && el.closest('[inert]') === null,
  );
  const top = layers.at(-1);
  if (!top) return null;
  return top.querySelector<HTMLElement>('[data-autofocus]') ?? focusableIn(top)[0] ?? null;
}

/** Holds the focus in the element of `ref` while the component is shown (see `holdFocus`). */
export function useHeldFocus(ref: { readonly current: HTMLElement | null }, opener?: Element | null): void {
  useEffect(() => (ref.current ? holdFocus(ref.current, opener) : undefined), []);
}
