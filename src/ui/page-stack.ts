import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

/** A screen pushed over the game (settings, about, leaderboard ...). */
export interface Page {
  /** The page's name, for assistive tools and to keep one page of a name open at a time. */
  readonly label: string;
  /** Draws the page. */
  render(): ComponentChild;
  /**
   * The page's own close path (what its close control does). The phone's back gesture calls it;
   * the page then calls `PageStack.remove(this)` when it actually closes, or stays open.
   */
  requestClose(): void;
}

/** The part of `window.history` used here. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** The part of `window` used here. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const _ENTRY = { tembra: true };

/**
 * The pages over the game, each with one browser history entry, so the phone's back gesture closes
 * the top page through its own close path. While `guardActive` (a round is being played) one more
 * entry sits under the pages; going back onto it calls `onBackInPlay` (pause) instead of leaving.
 */
export class PageStack {
  private readonly _pages = signal<readonly Page[]>([]);
  /** Our entries on the history stack: one per page, plus the guard. */
  private _depth = 0;
  private _guard = false;
  /** Entries we are removing ourselves with `history.back()`; their popstate is ours, not the player's. */
  private _ownBacks = 0;
  /** The page being closed by the back gesture, until it removes itself. */
  private _closingFromHistory: Page | null = null;
  private readonly _onPopState = () => this._handlePop();

  constructor(
    private readonly _history: HistoryLike,
    private readonly _events: PopStateSource,
    /** Back with no page open while the guard is active. */
    private readonly _onBackInPlay: () => void,
  ) {
    _events.addEventListener('popstate', this._onPopState);
  }

  /** The open pages, bottom first. */
  get pages(): ReadonlySignal<readonly Page[]> {
    return this._pages;
  }

  push(page: Page): void {
    this._pages.value = [...this._pages.value, page];
    this._pushEntry();
  }

  /** Closes a page (its close path calls this); its history entry goes with it. */
  remove(page: Page): void {
    const pages = this._pages.value;
    if (!pages.includes(page)) return;
    this._pages.value = pages.filter((p) => p !== page);
    // Closed by the back gesture: its entry is gone already.
    if (this._closingFromHistory === page) this._closingFromHistory = null;
    else this._dropEntry();
  }

  /** Keeps the guard entry while a round is being played. */
  setGuardActive(active: boolean): void {
    if (active === this._guard) return;
    this._guard = active;
    if (active) this._pushEntry();
    else this._dropEntry();
  }

  dispose(): void {
    this._events.removeEventListener('popstate', this._onPopState);
  }

  private _pushEntry(): void {
    this._depth += 1;
    this._history.pushState(_ENTRY, '');
  }

  // Removing an entry that is not on top would need a full re-navigation; dropping the top one is
  // enough, because pages close top first and the guard sits under all of them.
  private _dropEntry(): void {
    if (this._depth === 0) return;
    this._depth -= 1;
    this._ownBacks += 1;
    this._history.back();
  }

  private _handlePop(): void {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      return;
    }
    if (this._depth === 0) return;
    // The player went back: that entry is gone already.
    this._depth -= 1;
    const pages = this._pages.value;
    const top = pages[pages.length - 1];
    if (top) {
      this._closingFromHistory = top;
      top.requestClose();
      const stayed = this._closingFromHistory === top;
      this._closingFromHistory = null;
      // A page that refused to close gets its entry back.
      if (stayed) this._pushEntry();
      return;
    }
    if (this._guard) {
      this._onBackInPlay();
      this._pushEntry();
    }
  }
}
