/** What the keys reach: the top page, the screen's way back, the round's pause and the title's start. */
export interface KeyboardActions {
  /** True while nothing may be reached by keys (the first-run disclaimer covers the app). */
  blocked(): boolean;
  /** Closes the top page through its own close path; false when no page is open. */
  closeTopPage(): boolean;
  /** Goes back from a screen that has a way back (the mode choice, a replay's end); false elsewhere. */
  goBack(): boolean;
  /** Pauses a running round, or resumes the one paused; false outside a round. */
  togglePause(): boolean;
  /** Starts from the title as its start button does; false elsewhere. */
  startFromTitle(): boolean;
}

/** Controls that take Enter themselves (a focused button, the nickname field), or it would act twice. */
function _takesEnter(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && ['BUTTON', 'INPUT', 'TEXTAREA'].includes(target.tagName);
}

/**
 * Keys for a desktop window: Esc closes the top page, or goes back, or else pauses (and resumes) the
 * round; Enter starts from the title. Gives the way to detach.
 */
export function attachKeyboardShortcuts(target: Window, actions: KeyboardActions): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (
      event.defaultPrevented ||
      event.repeat ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      actions.blocked()
    )
      return;
    let handled = false;
    if (event.key === 'Escape') handled = actions.closeTopPage() || actions.goBack() || actions.togglePause();
    else if (event.key === 'Enter' && !_takesEnter(event.target)) handled = actions.startFromTitle();
    if (handled) event.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
