/*
 * Draws the rows around the player and the rows of starred rivals, and holds the list of starred
 * names. Both kinds of rows come from the same fetchNearby call, asked with either `around` or
 * `rivals`, and are drawn by the same row component. A tap on a star goes through the shared
 * Rivals object, whose new name list re-renders the stars and makes the rival sections ask again.
 * Each effect that loads data lowers a local flag in its cleanup, so an answer arriving after a
 * change of inputs or an unmount is ignored.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AroundBlock, NearbyBoard, NearbyRow } from '../../../game/backend/past-days-service.ts';
import type { TembraGame } from '../../../game/tembra-game.ts';
import { Icon } from '../icons.tsx';

/** The starred rivals as the screen holds them, and the way to star or unstar a name. */
export interface Rivals {
  /**
   * RivalStar looks a name up in lower case, so an entry with capitals would not light its star.
   */
  readonly names: readonly string[];
  toggle(name: string): void;
}

/** The player's rivals, loaded once and kept as they are toggled. */
export function useRivals(game: TembraGame): Rivals {
  // Empty until the load answers, so stars are drawn hollow at first.
  const [names, setNames] = useState<readonly string[]>([]);
  useEffect(() => {
    let shown = true;
    void game.daily.rivals.load().then((loaded) => {
      if (shown) setNames(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  return {
    names,
    // The list that toggle resolves with replaces the state whole, so a star changes only once
    // that promise has settled.
    toggle: (name) => void game.daily.rivals.toggle(name).then(setNames),
  };
}

/** A row's star: rivals are starred from any board row. */
export function RivalStar({ name, rivals }: { name: string; rivals: Rivals }) {
  const starred = rivals.names.includes(name.toLowerCase());
  return (
    <button
      type="button"
      class={`entry-star ${starred ? 'is-starred' : ''}`}
      aria-pressed={starred}
      aria-label={starred ? `Drop ${name} from your rivals` : `Star ${name} as a rival`}
      onClick={() => rivals.toggle(name)}
    >
      {starred ? '★' : '☆'}
    </button>
  );
}

function NearbyRowLine({
  row,
  nickname,
  watch,
}: {
  row: NearbyRow;
  nickname: string;
  /**
   * Null leaves out the watch button on every row; a row without a replay id has none either way.
   */
  watch: ((id: string) => void) | null;
}) {
  // Only case is ignored here. The same lower-case name is written to data-row, while the visible
  // name becomes YOU.
  const you = row.username.toLowerCase() === nickname.toLowerCase();
  return (
    <div
      class={`entry-row nearby-row ${you ? 'is-you' : ''}`}
      data-row={row.username.toLowerCase()}
      data-rank={row.rank}
    >
      <span class="entry-rank">{row.rank}</span>
      <span class="entry-name">{you ? 'YOU' : row.username}</span>
      <span class="entry-score">{row.score}</span>
      {watch !== null && row.replayId !== null ? (
        <button
          type="button"
          class="entry-watch watch-button"
          aria-label="Watch replay"
          onClick={() => row.replayId !== null && watch(row.replayId)}
        >
          <Icon name="play" size={16} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The player's row with two rows above and below, under the top rows when the player is not
 * among them, and what it takes to climb one place.
 */
export function AroundMe({
  game,
  board,
  day,
  nickname,
  shownRows,
  onWatch,
}: {
  game: TembraGame;
  board: NearbyBoard;
  day: string | null;
  /**
   * An empty nickname means there is nobody to look up, and the block stays hidden.
   */
  nickname: string;
  /** How many top rows the board shows: a player among them needs no block. */
  shownRows: number;
  onWatch: ((replayId: string) => void) | null;
}) {
  // Null covers loading, a failed read and a player with no block alike: in each case nothing is
  // drawn.
  const [block, setBlock] = useState<AroundBlock | null>(null);
  useEffect(() => {
    // Clears the former block at once, so rows of one board or day are not left standing under
    // another while the new read runs.
    setBlock(null);
    if (nickname === '' || (board === 'daily' && day === null)) return;
    let shown = true;
    void game.daily.pastDays.fetchNearby(board, { day: day ?? undefined, around: nickname }).then((read) => {
      if (shown) setBlock(read?.around ?? null);
    });
    return () => {
      shown = false;
    };
  }, [board, day, nickname]);
  // With 10 shown rows, a player at rank 10 gets no block, while one at rank 11 does, and the
  // climb line then names #10.
  if (block === null || block.rank <= shownRows) return null;
  return (
    <div class="section-card around-card" data-around={board}>
      <p class="around-title">YOU</p>
      {block.toNextRank !== null ? (
        <p class="around-climb">{`${block.toNextRank} more to pass #${block.rank - 1}`}</p>
      ) : null}
      {block.rows.map((row) => (
        <NearbyRowLine key={`${row.rank}:${row.username}`} row={row} nickname={nickname} watch={onWatch} />
      ))}
    </div>
  );
}

function RivalSection({
  game,
  board,
  title,
  day,
  names,
  nickname,
  onWatch,
}: {
  game: TembraGame;
  board: NearbyBoard;
  title: string;
  day: string | null;
  names: readonly string[];
  nickname: string;
  onWatch: ((replayId: string) => void) | null;
}) {
  // Three states: 'loading' while a read runs, null when it failed, and an array once it answered.
  // An empty array gives the "No ranked rows yet." text.
  const [rows, setRows] = useState<NearbyRow[] | null | 'loading'>('loading');
  // The player's own name goes first and blanks are dropped: nickname 'Me' with rival 'ann' gives
  // the key 'Me,ann'.
  const asked = [nickname, ...names].filter((n) => n !== '');
  // `asked` is a new array on each render, so as a dependency it would restart the effect every
  // time, and the effect itself sets state. The joined string changes only when the names do.
  const key = asked.join(',');
  useEffect(() => {
    setRows('loading');
    // With nobody to ask about, or a daily board without a day, the section settles on the empty
    // list instead of staying on 'loading'.
    if (asked.length === 0 || (board === 'daily' && day === null)) {
      setRows([]);
      return;
    }
    let shown = true;
    void game.daily.pastDays.fetchNearby(board, { day: day ?? undefined, rivals: asked }).then((read) => {
      if (shown) setRows(read === null ? null : read.rivals);
    });
    return () => {
      shown = false;
    };
  }, [key, day]);
  return (
    <div class="rival-section" data-rivals={board}>
      <p class="around-title">{title}</p>
      {rows === 'loading' ? <p class="board-description">Loading…</p> : null}
      {rows === null ? <p class="board-description">Could not load. Check your connection.</p> : null}
      {rows !== 'loading' && rows !== null && rows.length === 0 ? (
        <p class="board-description">No ranked rows yet.</p>
      ) : null}
      {rows !== 'loading' && rows !== null
        ? rows.map((row) => (
            <NearbyRowLine
              key={`${row.rank}:${row.username}`}
              row={row}
              nickname={nickname}
              watch={onWatch}
            />
          ))
        : null}
    </div>
  );
}

/** The RIVALS tab: the starred players' rows, the player's own among them, with ranks. */
export function RivalsBoard({
  game,
  day,
  rivals,
  nickname,
  onWatch,
}: {
  game: TembraGame;
  day: string | null;
  rivals: Rivals;
  nickname: string;
  onWatch: ((replayId: string) => void) | null;
}) {
  // Both sections are drawn even with no rivals starred, since the player's own nickname is enough
  // to ask with. The TOP section passes a null day, which stops only a daily read.
  return (
    <div class="section-card board-card" data-board="rivals">
      <p class="board-description">
        {rivals.names.length === 0
          ? 'No rivals yet. Tap the star of a row on any board to add one.'
          : `${rivals.names.length} ${rivals.names.length === 1 ? 'rival' : 'rivals'}. Tap a row's star on any board to add or drop one.`}
      </p>
      <RivalSection
        game={game}
        board="daily"
        title="TODAY'S DAILY"
        day={day}
        names={rivals.names}
        nickname={nickname}
        onWatch={onWatch}
      />
      <RivalSection
        game={game}
        board="positive"
        title="TOP"
        day={null}
        names={rivals.names}
        nickname={nickname}
        onWatch={onWatch}
      />
    </div>
  );
}
