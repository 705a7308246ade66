/*
 * Renders the card of one leaderboard: placeholders while its result is absent, a message when
 * there is nothing to list, otherwise the rows. `BoardList` gathers what the rows share into one
 * context and hands it with the result to the builder for that kind of board. The casual and Daily
 * builders first merge the player's own line into the list, then decide from the merged rows
 * whether a watch column is needed. The player's row scrolls itself into view shortly after it
 * mounts. Hall of Fame rows use the same row component with stars, replays and the player's
 * highlight switched off.
 */
import { useEffect, useRef } from 'preact/hooks';
import { easeInOutCubic } from '../../../engine/curves.ts';
import type { HallOfFameResult, LeaderboardResult } from '../../../game/backend/board-results.ts';
import { Icon } from '../icons.tsx';
import { useOnline } from '../offline-note.tsx';
import {
  type BoardKey,
  type DailyBoard,
  dailyEntriesWithLocalPlayer,
  entriesWithLocalPlayer,
  tabOf,
} from './board-data.ts';
import { ShimmerRows } from './board-effects.tsx';
import { BoardIcon, type BoardIconName } from './board-icons.tsx';
import { RivalStar, type Rivals } from './nearby-rows.tsx';

/** The results the screen holds, one per board, each absent until loaded. */
export interface BoardResults {
  /**
   * The field names match the board keys, so `BoardList` can look a result up directly by its key.
   */
  readonly positive?: LeaderboardResult;
  readonly negative?: LeaderboardResult;
  readonly daily?: DailyBoard;
  readonly hof?: HallOfFameResult;
}

const _RANK_COLOURS: Record<number, string> = { 1: '#ffd54a', 2: '#d6d9de', 3: '#e0975a' };

/** Gold, silver and bronze for the podium, dim white for the rest. */
export function rankColour(rank: number): string {
  // Any rank outside 1 to 3 takes the fallback, including the 0 given to Hall of Fame rows that
  // have no rank.
  return _RANK_COLOURS[rank] ?? 'rgba(255, 255, 255, 0.38)';
}

/**
 * Settings shared by all rows of one board. `BoardList` builds it with `watchColumn` false, and
 * the casual and Daily builders pass on a copy with the real value, since that depends on their
 * rows.
 */
interface RowContext {
  readonly board: BoardKey;
  readonly nickname: string;
  readonly low: boolean;
  /** The scrolling view the player's row is brought into. */
  readonly scroller: () => HTMLElement | null;
  /** Opens the replay viewer on a row's run; null where replays cannot be watched. */
  readonly onWatch: ((replayId: string) => void) | null;
  /** Some row of the board has a replay: every row keeps room for the watch button. */
  readonly watchColumn: boolean;
  /** The browser is offline: an empty board is one not loaded yet, not one without scores. */
  readonly offline: boolean;
  /** The starred rivals, starred from the rows; none where rows take no star. */
  readonly rivals: Rivals | null;
}

/** A board with no rows: empty on the server, or not loaded while offline. */
function _noRows(ctx: RowContext) {
  // An empty list proves nothing about the server while offline, so this case comes before the
  // claim that there are no scores.
  if (ctx.offline) {
    return <Message icon="noConnection" title="OFFLINE" body="The board loads when you are back online." />;
  }
  return <Message icon="hourglassEmpty" title="NO SCORES YET" />;
}

/** Scrolls `view` so that `row` is centred, unless it is wholly shown already. */
function _bringIntoView(view: HTMLElement, row: HTMLElement, jump: boolean): () => void {
  // Both rectangles are in viewport coordinates, so they can be compared directly, wherever the
  // view sits on the page.
  const v = view.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  // The caller keeps the returned function as its cancel step, so even the cases without an
  // animation return one.
  if (r.top >= v.top && r.bottom <= v.bottom) return () => {};
  const max = view.scrollHeight - view.clientHeight;
  // Shifts the scroll position by the distance between the two centres, then clamps it to the
  // scrollable range. At scroll 100, with a view centred at 250 and a row centred at 620, the
  // target is 100 + 620 - 250 = 470. Rows near either end stop at the limit instead of the centre.
  const target = Math.min(Math.max(view.scrollTop + (r.top + r.height / 2) - (v.top + v.height / 2), 0), max);
  if (jump) {
    view.scrollTop = target;
    return () => {};
  }
  const from = view.scrollTop;
  const began = performance.now();
  let frame = 0;
  const tick = (): void => {
    // Capping at 1 makes the last frame use the full progress and lets the loop end, however late
    // that frame comes.
    const t = Math.min((performance.now() - began) / 500, 1);
    view.scrollTop = from + (target - from) * easeInOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  // `frame` is replaced on every tick, so this cancels the request pending at that moment and not
  // just the first one.
  return () => cancelAnimationFrame(frame);
}

/**
 * One row of any board. The optional cells depend on the context and on null values, so they must
 * stay in step with the cells of `HeaderRow`.
 */
function EntryRow({
  ctx,
  rank,
  username,
  score,
  isYou,
  attempts,
  isLast,
  replayId,
  verified,
}: {
  ctx: RowContext;
  rank: number;
  username: string;
  score: number;
  isYou: boolean;
  attempts: number | null;
  isLast: boolean;
  replayId: string | null;
  /** The server re-simulated the row's run: the row carries the verified mark. */
  verified: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per mount, so a plain re-render does not pull the view back to the player. The
  // casual and Daily keys contain the rank, so a player whose rank changes gets a new row, which
  // scrolls again.
  useEffect(() => {
    if (!isYou) return;
    // Stands in until the timer fires, so that unmounting within the first 450 ms has something to
    // call. Afterwards it holds the cancel function of the running scroll.
    let cancel = (): void => {};
    const wait = setTimeout(() => {
      const view = ctx.scroller();
      if (view && ref.current) cancel = _bringIntoView(view, ref.current, ctx.low);
    }, 450);
    return () => {
      clearTimeout(wait);
      cancel();
    };
  }, []);
  // The lower bound matters for Hall of Fame rows without a rank, which arrive as 0 and must not
  // get the podium look.
  const podium = rank >= 1 && rank <= 3;
  // Staggers the entrance by 35 ms a row: rank 1 starts at once, rank 5 after 140 ms, and
  // everything from rank 13 on after 420 ms, so long boards do not keep their last rows waiting.
  const delay = Math.min(Math.max(rank - 1, 0), 12) * 35;
  const classes = [
    'entry-row',
    podium ? 'is-podium' : '',
    isYou ? 'is-you' : '',
    isLast ? 'is-last' : '',
    verified ? 'is-verified' : '',
    ctx.low ? 'is-still' : '',
  ].join(' ');
  // The player's own row gets an empty star cell, as one cannot be one's own rival, and the names
  // below each other stay aligned.
  return (
    <div
      ref={ref}
      class={classes}
      data-row={username.toLowerCase()}
      data-rank={rank}
      style={{ '--rank-colour': rankColour(rank), animationDelay: ctx.low ? undefined : `${delay}ms` }}
    >
      <span class="entry-rank">{rank}</span>
      {ctx.rivals !== null ? (
        isYou ? (
          <span class="entry-star" />
        ) : (
          <RivalStar name={username} rivals={ctx.rivals} />
        )
      ) : null}
      <span class="entry-name">{username}</span>
      {verified ? <VerifiedMark /> : null}
      {attempts !== null ? <span class="entry-tries">{`×${attempts}`}</span> : null}
      <span class="entry-score">{score}</span>
      {ctx.watchColumn ? <WatchButton replayId={replayId} onWatch={ctx.onWatch} /> : null}
    </div>
  );
}

/** The mark of a row whose run the server re-simulated to its score. */
function VerifiedMark() {
  return (
    <span class="entry-verified" role="img" aria-label="Verified" title="Verified by replay">
      <BoardIcon name="verified" size={15} />
    </span>
  );
}

/** A row's way into the replay viewer; an empty slot keeps the column for rows without a replay. */
function WatchButton({
  replayId,
  onWatch,
}: {
  replayId: string | null;
  onWatch: ((replayId: string) => void) | null;
}) {
  // Past this check both values are present, so the button can pass the id on without testing it
  // again.
  if (replayId === null || onWatch === null) return <span class="entry-watch" />;
  return (
    <button
      type="button"
      class="entry-watch watch-button"
      aria-label="Watch replay"
      title="Watch replay"
      onClick={() => onWatch(replayId)}
    >
      <Icon name="play" size={16} />
    </button>
  );
}

/**
 * The flags add the same optional cells that the rows carry, empty where a column has no title, so
 * headings stand above their values.
 */
function HeaderRow({ tries, watch, star }: { tries: boolean; watch: boolean; star: boolean }) {
  return (
    <div class="entry-header">
      <span class="entry-rank">RANK</span>
      {star ? <span class="entry-star" /> : null}
      <span class="entry-name">NAME</span>
      {tries ? <span class="entry-tries">TRIES</span> : null}
      <span class="entry-score">SCORE</span>
      {watch ? <span class="entry-watch" /> : null}
    </div>
  );
}

/** Rows that can be watched carry a replay id; casual rows gain one once their runs are verified. */
function _hasReplays(rows: readonly { replayId?: string | null }[]): boolean {
  // Accepts rows that leave the field out as well as null and empty ids; one real id is enough to
  // open the column for the whole board.
  return rows.some((e) => typeof e.replayId === 'string' && e.replayId !== '');
}

function Message({ icon, title, body }: { icon: BoardIconName; title: string; body?: string }) {
  return (
    <div class="board-message" data-message={title}>
      <BoardIcon name={icon} size={40} />
      <p class="board-message-title">{title}</p>
      {body ? <p class="board-message-body">{body}</p> : null}
    </div>
  );
}

/**
 * Ignores case, like the merge that places the player's line. Without a nickname no row is the
 * player's, not even one with an empty name.
 */
const _isYou = (username: string, nickname: string): boolean =>
  nickname !== '' && username.toLowerCase() === nickname.toLowerCase();

/**
 * Serves both the top and the negative board, which share one result shape and differ here only in
 * the key prefix.
 */
function _casualRows(board: RowContext, result: LeaderboardResult) {
  // Merging cannot fill an empty board, because a line is only placed within the length of the
  // list; the check for no rows therefore still works on the merged result.
  const rows = entriesWithLocalPlayer(result.entries, board.nickname, result.userRank, result.userHighScore);
  if (rows.length === 0) return _noRows(board);
  const ctx = { ...board, watchColumn: board.onWatch !== null && _hasReplays(rows) };
  return (
    <>
      <HeaderRow tries={false} watch={ctx.watchColumn} star={ctx.rivals !== null} />
      {rows.map((e, i) => (
        <EntryRow
          key={`${ctx.board}::${e.rank}:${e.username}`}
          ctx={ctx}
          rank={e.rank}
          username={e.username}
          score={e.score}
          isYou={_isYou(e.username, ctx.nickname)}
          attempts={null}
          isLast={i === rows.length - 1}
          replayId={e.replayId ?? null}
          verified={e.verified === true}
        />
      ))}
    </>
  );
}

function _dailyRows(board: RowContext, result: DailyBoard) {
  // A failed load is told apart before the rows are counted, otherwise it would read as a board
  // without scores.
  if (!result.ok) {
    return (
      <Message icon="noConnection" title="COULD NOT LOAD" body="Check your connection and tap refresh." />
    );
  }
  const rows = dailyEntriesWithLocalPlayer(
    result.entries,
    board.nickname,
    result.userRank,
    result.userBest,
    result.userAttempt,
  );
  if (rows.length === 0) return _noRows(board);
  // Decided on the merged rows: if the player's newer best replaced the only row with a replay,
  // the column goes away too.
  const ctx = { ...board, watchColumn: board.onWatch !== null && _hasReplays(rows) };
  return (
    <>
      <HeaderRow tries watch={ctx.watchColumn} star={ctx.rivals !== null} />
      {rows.map((e, i) => (
        <EntryRow
          key={`${ctx.board}::${e.rank}:${e.username}`}
          ctx={ctx}
          rank={e.rank}
          username={e.username}
          score={e.score}
          isYou={_isYou(e.username, ctx.nickname)}
          attempts={e.attempts}
          isLast={i === rows.length - 1}
          replayId={e.replayId}
          verified={e.verified}
        />
      ))}
    </>
  );
}

function _hofRows(ctx: RowContext, result: HallOfFameResult) {
  if (result.eras.length === 0) {
    // Being offline takes precedence, since an empty result does not show then that no era has
    // ended.
    if (ctx.offline) return _noRows(ctx);
    return (
      <Message
        icon="hourglassEmpty"
        title="HALL OF FAME IS EMPTY"
        body="No era has ended yet. Its legends are kept here when one does."
      />
    );
  }
  // Two eras may share a name, so the index is part of the key. Rows pass `isYou` as false, which
  // keeps them from being highlighted or scrolled to. The finishers heading shows the given count
  // where there is one, otherwise the number of names listed.
  return result.eras.map((era, n) => (
    <div key={`${era.name}:${n}`} class="hof-era" data-era={era.name}>
      <div class="hof-banner">
        <BoardIcon name="medal" size={20} />
        <span>{era.name.toUpperCase()}</span>
        <BoardIcon name="medal" size={20} />
      </div>
      {era.top5.map((e, i) => (
        <EntryRow
          key={`${ctx.board}:${era.name}:${e.rank ?? 0}:${e.username}`}
          ctx={ctx}
          rank={e.rank ?? 0}
          username={e.username}
          score={e.score}
          isYou={false}
          attempts={null}
          isLast={i === era.top5.length - 1}
          replayId={null}
          verified={false}
        />
      ))}
      {era.finishers.length > 0 ? (
        <>
          <p class="hof-finishers-heading">{`COMPLETED THE GAME (${era.finisherCount ?? era.finishers.length})`}</p>
          {era.finishers.map((f, i) => (
            <div key={`${f.username}:${i}`} class="hof-finisher">
              <BoardIcon name="check" size={14} />
              <span class="hof-finisher-name">{f.username}</span>
              <span class="hof-finisher-score">{f.score}</span>
            </div>
          ))}
        </>
      ) : null}
    </div>
  ));
}

/** The list card of the active board: its description, then loading rows, a message or the rows. */
export function BoardList({
  board,
  results,
  nickname,
  low,
  jitter,
  scroller,
  onWatch,
  rivals = null,
}: {
  board: Exclude<BoardKey, 'rivals'>;
  results: BoardResults;
  nickname: string;
  low: boolean;
  /**
   * Horizontal offset of the card in pixels; at 0 no transform is set at all.
   */
  jitter: number;
  scroller: () => HTMLElement | null;
  onWatch: ((replayId: string) => void) | null;
  rivals?: Rivals | null;
}) {
  const offline = !useOnline();
  // Null rivals on the Hall of Fame remove the star cell from its rows.
  const ctx: RowContext = {
    board,
    nickname,
    low,
    scroller,
    onWatch,
    watchColumn: false,
    offline,
    rivals: board === 'hof' ? null : rivals,
  };
  const result = results[board];
  let body: preact.ComponentChild;
  // Only an absent result counts as loading; a loaded but empty one goes to its builder, which
  // picks the message. The casts below are needed because the type checker does not link the value
  // of `board` to the type of `result`.
  if (result === undefined) body = <ShimmerRows low={low} />;
  else if (board === 'daily') body = _dailyRows(ctx, result as DailyBoard);
  else if (board === 'hof') body = _hofRows(ctx, result as HallOfFameResult);
  else body = _casualRows(ctx, result as LeaderboardResult);
  return (
    <div
      class="section-card board-card"
      data-board={board}
      style={jitter === 0 ? undefined : { transform: `translateX(${jitter}px)` }}
    >
      <p class="board-description">{tabOf(board).description}</p>
      <div class="board-rows">{body}</div>
    </div>
  );
}
