/*
 * Runs `PageStack` against an in-memory history and checks that pages and history entries stay in
 * step. `setup` passes one fake as both the history and the popstate source, so a `back()` by the
 * stack or by the gesture reaches the same listener. `log` records close requests and pauses in
 * order, while `entries` shows whether an entry was dropped or put back.
 */
import { describe, expect, it } from 'vitest';
import { type Page, PageStack } from './page-stack.ts';

/** A browser history of our entries over the app's own, with the back gesture as `pressBack`. */
class FakeHistory {
  /**
   * Starts at 1 for the app's own entry, so a count of 1 means that the stack holds none.
   */
  entries = 1;
  private _listener: (() => void) | null = null;

  pushState(): void {
    this.entries += 1;
  }
  back(): void {
    this.entries -= 1;
    // The count falls at once but the listener runs in a microtask, so tests must await before
    // they look at its effects.
    queueMicrotask(() => this._listener?.());
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this._listener = listener;
  }
  removeEventListener(): void {
    this._listener = null;
  }
  /** The phone's back gesture. */
  async pressBack(): Promise<void> {
    this.back();
    await Promise.resolve();
  }
}

function setup() {
  const history = new FakeHistory();
  const log: string[] = [];
  const stack = new PageStack(history, history, () => log.push('pause'));
  // With `closes` false the page logs the request but stays on the stack, which stands for a
  // refusal.
  const page = (name: string, closes = true): Page => {
    const p: Page = {
      label: name,
      render: () => name,
      requestClose: () => {
        log.push(`close ${name}`);
        if (closes) stack.remove(p);
      },
    };
    return p;
  };
  return { history, log, stack, page };
}

describe('PageStack', () => {
  it('closes the top page through its own close path on back, one entry per page', async () => {
    const { history, log, stack, page } = setup();
    stack.push(page('settings'));
    stack.push(page('about'));
    expect(history.entries).toBe(3);
    // Entries go from 3 to 2 here; `remove` must not go back a second time for the same page.
    await history.pressBack();
    expect(log).toEqual(['close about']);
    expect(stack.pages.value.map((p) => p.render())).toEqual(['settings']);
    await history.pressBack();
    expect(stack.pages.value).toEqual([]);
    expect(history.entries).toBe(1);
  });

  it('drops the entry of a page closed by its own control', async () => {
    const { history, stack, page } = setup();
    const settings = page('settings');
    stack.push(settings);
    stack.remove(settings);
    await Promise.resolve();
    expect(history.entries).toBe(1);
    expect(stack.pages.value).toEqual([]);
  });

  it('keeps a page that refuses to close, with its entry', async () => {
    const { history, log, stack, page } = setup();
    stack.push(page('settings', false));
    await history.pressBack();
    expect(log).toEqual(['close settings']);
    expect(stack.pages.value).toHaveLength(1);
    // The gesture takes the count from 2 to 1, and the refused close pushes an entry again.
    expect(history.entries).toBe(2);
  });

  it('pauses instead of leaving when going back during play, and stays in the app', async () => {
    const { history, log, stack, page } = setup();
    stack.setGuardActive(true);
    await history.pressBack();
    expect(log).toEqual(['pause']);
    // The guard entry is used up by the gesture and pushed again, so the next back is caught too.
    expect(history.entries).toBe(2);
    stack.push(page('settings'));
    await history.pressBack();
    expect(log).toEqual(['pause', 'close settings']);
    stack.setGuardActive(false);
    // Lets the popstate of the stack's own `back()` be counted off before the next gesture.
    await Promise.resolve();
    expect(history.entries).toBe(1);
    await history.pressBack();
    expect(log).toEqual(['pause', 'close settings']);
  });
});
