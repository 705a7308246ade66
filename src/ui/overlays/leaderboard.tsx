/*
 * Shows one board at a time under the player's card, either as a routed overlay or as a pushed
 * page. Tabs and the refresh button go through `load` to a `BoardLoader` made once, which answers
 * through the callbacks it was given; these merge each answer into `results`, and the card and the
 * list are drawn from that. Refs hold what asynchronous code must read at once, such as being
 * mounted, busy or closing, while state holds what is drawn. Closing plays the exit first and only
 * then hands over to `onClose` or, without one, to the game.
 */
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { easeIn, easeInCubic, easeOut, easeOutBack, easeOutCubic } from '../../engine/curves.ts';
import type { HallOfFameResult, LeaderboardResult } from '../../game/backend/board-results.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import { type AppRootApi, AppRootContext } from '../app-root.tsx';
import { CloseButton } from '../components/buttons.tsx';
import { CrtGlitch } from '../components/crt-glitch.tsx';
import {
  type BoardKey,
  type DailyBoard,
  firstBoard,
  lineChange,
  tabOf,
} from '../components/leaderboard/board-data.ts';
import { RefreshButton } from '../components/leaderboard/board-effects.tsx';
import { BoardList, type BoardResults } from '../components/leaderboard/board-list.tsx';
import { BoardLoader } from '../components/leaderboard/board-loader.ts';
import { useTween } from '../components/leaderboard/clocks.ts';
import { AroundMe, RivalsBoard, useRivals } from '../components/leaderboard/nearby-rows.tsx';
import { TabRow } from '../components/leaderboard/tab-row.tsx';
import { YouCard } from '../components/leaderboard/you-card.tsx';
import { useLowGraphics } from '../components/low-graphics.ts';
import { OfflineNote } from '../components/offline-note.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { pushPage } from '../pages/page-route.tsx';
import { openReplayViewer } from '../replay/replay-viewer-page.tsx';
import './leaderboard.css';
import type { OverlayProps } from './overlay-props.ts';

/** How the leaderboard was opened. */
export interface LeaderboardOptions {
  /** Opened right after a game: show its score, start on its board, celebrate what it did. */
  readonly showCurrentRun: boolean;
}

export interface LeaderboardScreenProps extends LeaderboardOptions {
  readonly game: TembraGame;
  /** Hands the screen back once its exit has played; without one the game leaves its leaderboard state. */
  readonly onClose: (() => void) | null;
}

const _DAILY_ROWS = 20;
const _CELEBRATION_MS = 1800;

/**
 * Null means there is nothing to say yet, or that the daily request failed; 'UNRANKED' is a real
 * answer that the player has no place. The daily board expresses that with a null rank, the
 * all-time boards with the string 'Unranked', so the two need separate tests.
 */
function _youRank(board: BoardKey, results: BoardResults): string | null {
  if (board === 'hof') return 'HALL OF FAME';
  if (board === 'rivals') return null;
  if (board === 'daily') {
    const r = results.daily;
    if (!r?.ok) return null;
    return r.userRank === null ? 'UNRANKED' : `RANK #${r.userRank}`;
  }
  // Only 'positive' and 'negative' are left here, and their results have the same shape.
  const r = results[board];
  if (r === undefined) return null;
  return r.userRank === 'Unranked' ? 'UNRANKED' : `RANK #${r.userRank}`;
}

function _youBest(board: BoardKey, results: BoardResults): number | null {
  if (board === 'hof' || board === 'rivals') return null;
  if (board === 'daily') {
    const r = results.daily;
    return r?.ok && r.userBest !== null ? r.userBest : null;
  }
  const r = results[board];
  // A high score of 0 counts as no score only together with 'Unranked'. A ranked player with 0
  // really has that best, and it is shown.
  if (r === undefined || (r.userRank === 'Unranked' && r.userHighScore === 0)) return null;
  return r.userHighScore;
}

/** How many top rows the active board shows (the "around" block is for a player below them). */
function _rowsShown(board: 'daily' | 'positive' | 'negative', results: BoardResults): number {
  // Until the rows arrive the count is infinite, so no rank can lie below them: rank 25 is under a
  // list of 20 rows, but not under one still loading.
  return (
    (board === 'daily' ? results.daily?.entries.length : results[board]?.entries.length) ??
    Number.POSITIVE_INFINITY
  );
}

/**
 * The four boards (today's Daily, all-time top, crabs, hall of fame) with the player's card.
 * Each board shows its stored copy at once and asks the server only when that copy is stale or
 * the player taps refresh.
 */
export function LeaderboardScreen({ game, onClose, showCurrentRun }: LeaderboardScreenProps) {
  const low = useLowGraphics();
  const api = useContext(AppRootContext);
  // Fixed at opening, so the loader, which is built once, and the rows drawn later agree on one
  // name.
  const [nickname] = useState(() => game.username);
  const [active, setActive] = useState<BoardKey>(() => firstBoard(showCurrentRun, game.mode, game.score));
  // A missing key means that board has not answered yet.
  const [results, setResults] = useState<BoardResults>({});
  const [refreshing, setRefreshing] = useState(false);
  const [rankDeltas, setRankDeltas] = useState<Partial<Record<BoardKey, number>>>({});
  const [celebrateBoard, setCelebrateBoard] = useState<BoardKey | null>(null);
  const [celebrateCount, setCelebrateCount] = useState(0);
  const [closing, setClosing] = useState(false);
  // Low graphics opens in the end state: no faded first frame.
  const intro = useTween(low ? 1 : 0);
  // Rests at 0 and, after a switch, at 1; the sideways jitter is drawn only strictly between the
  // two.
  const glitch = useTween(0);
  // Turned off on unmount, so that late answers, timers and the end of the exit can tell the
  // screen is gone.
  const alive = useRef(true);
  // Kept beside the `refreshing` state because a ref changes at once: a second tap before the next
  // render would still see the old state.
  const busy = useRef(false);
  const closingRef = useRef(false);
  // Boards already asked for during this visit, whether or not they have answered.
  const requested = useRef(new Set<BoardKey>());
  const celebration = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const rivals = useRivals(game);

  // Built once, with the nickname, day and round start of the first render. The callbacks stay
  // correct later because they read refs or update state from its previous value instead of a
  // captured one.
  const loader = useMemo(() => {
    const services = game.daily;
    return new BoardLoader({
      copies: services.scoreService.leaderboardCache,
      now: () => game.now(),
      nickname,
      staleBefore: showCurrentRun ? game.round.gameStartedAt : null,
      day: game.round.runDay ?? game.daily.dailySeed?.day ?? null,
      fetchBoard: (board, fromServer) =>
        services.scoreService.fetchLeaderboard(nickname, board, { fromServer }),
      fetchHallOfFame: () => services.scoreService.fetchHallOfFame(),
      // Copies only the fields the daily board needs out of the reply, under the names `_youRank`
      // and `_youBest` read.
      fetchDaily: async (day) => {
        const r = await services.seededDayService.fetchRank(day, _DAILY_ROWS, nickname);
        return {
          ok: r.ok,
          entries: r.entries,
          userBest: r.userBest,
          userRank: r.userRank,
          userAttempt: r.userAttempt,
        };
      },
      alive: () => alive.current,
      // Merges into the previous state, so two boards that answer close together both stay.
      showBoard: (board: 'positive' | 'negative', r: LeaderboardResult) =>
        setResults((s) => ({ ...s, [board]: r })),
      showHallOfFame: (r: HallOfFameResult) => setResults((s) => ({ ...s, hof: r })),
      showDaily: (r: DailyBoard) => setResults((s) => ({ ...s, daily: r })),
      noteChange: (board, newBest, newRank, oldBest, oldRank) => {
        const change = lineChange({ newBest, newRank, oldBest, oldRank, showCurrentRun, score: game.score });
        const delta = change.delta;
        // A null delta leaves the earlier one in place, while a delta of 0 is stored and replaces
        // it.
        if (delta !== null) setRankDeltas((d) => ({ ...d, [board]: delta }));
        if (!change.celebrate) return;
        // Numbers each celebration so only the newest one's timer ends it. If one starts at 0 ms
        // and another at 1000 ms, the timer at 1800 ms finds count 2 and does nothing, and the
        // second runs until 2800 ms.
        const count = ++celebration.current;
        setCelebrateCount(count);
        setCelebrateBoard(board);
        setTimeout(() => {
          if (alive.current && celebration.current === count) setCelebrateBoard(null);
        }, _CELEBRATION_MS);
      },
    });
  }, []);

  // The board is noted before the request starts, so leaving its tab and coming back while it
  // loads does not ask twice. `force` is true only from the refresh button.
  const load = (board: BoardKey, force: boolean): Promise<void> => {
    requested.current.add(board);
    if (board === 'daily') return loader.loadDaily(force);
    if (board === 'hof') return loader.loadHallOfFame(force);
    // The rivals' rows are read by their own tab each time it shows.
    if (board === 'rivals') return Promise.resolve();
    return loader.loadBoard(board, force);
  };

  // Plays the entrance and loads the first board side by side; the load does not wait for the
  // animation. It is not forced, so a stored copy may be enough.
  useEffect(() => {
    if (low) intro.set(1);
    else void intro.run(1, 320);
    void load(active, false);
    return () => {
      alive.current = false;
    };
  }, []);

  const switchBoard = (key: BoardKey): void => {
    // The ref is tested and not the state, so a tap in the same moment as the close is ignored
    // too.
    if (key === active || closingRef.current) return;
    setActive(key);
    if (!low) void glitch.runFrom(0, 1, 340);
    // Only the first visit to a tab loads it. Later visits draw from `results` until the player
    // refreshes.
    if (!requested.current.has(key)) void load(key, false);
  };

  const refresh = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    // `active` is the board at the time of the tap, so a switch of tabs while this runs does not
    // redirect the refresh. Until it ends, further taps are dropped, on other boards as well.
    await load(active, true);
    busy.current = false;
    if (alive.current) setRefreshing(false);
  };

  const close = async (): Promise<void> => {
    if (closingRef.current) return;
    // Set before the wait, so a second tap during the 240 ms exit cannot close twice.
    closingRef.current = true;
    setClosing(true);
    if (low) intro.set(0);
    else await intro.run(0, 240);
    // If the screen was unmounted during the exit, it has already been taken away by another path,
    // and closing again could act on whatever is there now.
    if (!alive.current) return;
    if (onClose) onClose();
    else game.closeLeaderboard();
  };

  // The day of the run comes first, so a board opened after a daily round keeps to that round's
  // day; the day of the current seed is the fallback, and null means neither is known.
  const day = game.round.runDay ?? game.daily.dailySeed?.day ?? null;
  const watch = api === null ? null : (replayId: string) => openReplayViewer(api, replayId);

  const v = intro.value;
  // On closing `v` runs back from 1 to 0, so an ease-in curve is read from its steep end and the
  // screen leaves quickly at first.
  const fade = closing ? easeIn(v) : easeOut(v);
  // Grows from 0.9 to 1 on opening, with a slight overshoot. On closing at v = 0.5 the cubic gives
  // 0.125, so the scale is 0.9125 and the slide below is 7%.
  const scale = 0.9 + 0.1 * (closing ? easeInCubic(v) : easeOutBack(v));
  const slide = 8 * (1 - (closing ? easeInCubic(v) : easeOutCubic(v)));
  const g = glitch.value;
  const jitter = g > 0 && g < 1 ? Math.sin(70 * g) * 7 * (1 - g) : 0;
  const accent = tabOf(active).accent;
  // A celebration belongs to its board: on another tab the card stays calm, and coming back within
  // the time shows it again.
  const celebrating = celebrateBoard === active;

  // `data-overlay` is set only for the routed use, so a pushed page is not counted as a routed
  // screen when focus is handed back. The list gets the scroller as a function because the ref is
  // still empty during the first render.
  return (
    <div
      class={`leaderboard-screen ${onClose ? 'is-page' : 'is-routed'} ${low ? 'is-low' : ''}`}
      data-overlay={onClose ? undefined : 'leaderboard'}
      data-page="leaderboard"
      data-board={active}
      style={{ '--board-accent': accent }}
    >
      <div class="leaderboard-dim" style={{ opacity: fade }} />
      <div
        class="leaderboard-column"
        style={{ opacity: fade, transform: `translateY(${slide}%) scale(${scale})` }}
      >
        <header class="leaderboard-header">
          <h1 class="leaderboard-title">LEADERBOARD</h1>
          <div class="leaderboard-actions">
            <RefreshButton busy={refreshing} low={low} onTap={() => void refresh()} />
            <CloseButton onTap={() => void close()} />
          </div>
        </header>
        <div class="leaderboard-scroll" ref={scroller}>
          <OfflineNote />
          <YouCard
            nickname={nickname}
            rankText={_youRank(active, results)}
            rankDelta={active === 'hof' ? 0 : (rankDeltas[active] ?? 0)}
            best={_youBest(active, results)}
            currentScore={showCurrentRun ? game.score : null}
            celebrating={celebrating}
            celebrateCount={celebrateCount}
            low={low}
          />
          <TabRow active={active} low={low} onSelect={switchBoard} />
          {active === 'rivals' ? (
            <RivalsBoard game={game} day={day} rivals={rivals} nickname={nickname} onWatch={watch} />
          ) : (
            <BoardList
              board={active}
              results={results}
              nickname={nickname}
              low={low}
              jitter={jitter}
              scroller={() => scroller.current}
              onWatch={watch}
              rivals={rivals}
            />
          )}
          {active === 'daily' || active === 'positive' || active === 'negative' ? (
            <AroundMe
              game={game}
              board={active}
              day={day}
              nickname={nickname}
              shownRows={_rowsShown(active, results)}
              onWatch={watch}
            />
          ) : null}
        </div>
      </div>
      <div class="menu-layer" style={{ opacity: fade }}>
        <ScanlineLayer />
      </div>
      {low ? null : <CrtGlitch progress={g} accent={accent} />}
    </div>
  );
}

/** The leaderboard as the routed overlay of the game's leaderboard state. */
export function LeaderboardOverlay({ game }: OverlayProps) {
  // The null `onClose` sends the close button to `game.closeLeaderboard()`, which suits a screen
  // shown by game state and not by a page.
  return <LeaderboardScreen game={game} onClose={null} showCurrentRun />;
}

/**
 * Pushes the leaderboard as a page over the current screen (the game-over screen with
 * `showCurrentRun` true, the about screen with false); the back gesture and its close button
 * close it. Returns the page's close path.
 */
export function pushLeaderboardPage(api: AppRootApi, options: LeaderboardOptions): () => void {
  // The page's `close` becomes `onClose`, so the close button removes the page only after the exit
  // has played. The engine is not paused for this page.
  return pushPage(
    api,
    (close) => <LeaderboardScreen game={api.game} onClose={close} showCurrentRun={options.showCurrentRun} />,
    { pauseEngine: false, label: 'Leaderboards' },
  );
}
