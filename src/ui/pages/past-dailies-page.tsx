/*
 * Shows finished Dailies as a paged list whose rows unfold into a board and a practice button.
 * `PastDailiesPage` owns the paging and which day is open, and loads one calendar page for each
 * cursor. `CalendarRow` only reports taps, and `DayDetail` loads the board when its row unfolds
 * and the seed when practice is tapped. The page's close path is handed down as `onPractise`, so a
 * started round closes the whole page. Each load keeps three outcomes apart: loading, null for a
 * failed read, and data.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CalendarDay, CalendarPage, NearbyRow } from '../../game/backend/past-days-service.ts';
import { formatDailyDate } from '../../game/daily/daily-format.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import type { AppRootApi } from '../app-root.tsx';
import { CloseButton, PressButton } from '../components/buttons.tsx';
import { Icon } from '../components/icons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { openReplayViewer } from '../replay/replay-viewer-page.tsx';
import { pushPage } from './page-route.tsx';
import '../styles/pages.css';
import '../styles/past-dailies.css';

/**
 * Row limit passed to `fetchDayTop` for an unfolded day.
 */
const _TOP_ROWS = 5;

/** A calendar day's line of the player: attempts and best, or that it was not played. */
export function dayLine(day: CalendarDay): string {
  // Three attempts with a best of 1200 at rank 4 give "3 attempts   Best 1200  #4"; one attempt
  // without a best gives "1 attempt   No score". The best is compared with null, so a best of 0
  // still prints as "Best 0", and a null rank only leaves out the "#" part.
  if (day.attempts === 0) return 'Not played';
  const tries = `${day.attempts} ${day.attempts === 1 ? 'attempt' : 'attempts'}`;
  if (day.best === null) return `${tries}   No score`;
  return `${tries}   Best ${day.best}${day.rank === null ? '' : `  #${day.rank}`}`;
}

/**
 * The past Dailies: the last 30 finished days (older ones a page at a time), each with the
 * player's attempts and best and the day's top score. A day opens to its top rows and their
 * replays, and, once its seed is out, to a practice round.
 */
export function PastDailiesPage({
  api,
  game,
  onClose,
}: {
  api: AppRootApi;
  game: TembraGame;
  onClose: () => void;
}) {
  // The cursors of the pages walked through, newest first, where null asks for the latest days.
  // OLDER appends the last day shown, turning [null] into [null, day], and NEWER cuts the last
  // cursor off. NEWER is disabled at length 1, so the null at the bottom stays.
  const [pages, setPages] = useState<(string | null)[]>([null]);
  const before = pages.at(-1) ?? null;
  const [page, setPage] = useState<CalendarPage | null | 'loading'>('loading');
  // Holds the one unfolded day, so opening another folds the first, and tapping the open one sets
  // null.
  const [open, setOpen] = useState<string | null>(null);
  // A read can finish after the page has closed. The ref keeps one value across renders, and the
  // cleanup with empty dependencies clears it at unmount, so a late result sets no state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Runs on mount and whenever the cursor changes. Going back to 'loading' first takes the old
  // rows away and also disables OLDER, because `older` is null until the new page is in.
  useEffect(() => {
    setPage('loading');
    void game.daily.pastDays.fetchCalendar(game.username, before).then((read) => {
      if (shown.current) setPage(read);
    });
  }, [before]);

  // The next cursor is the last day of the loaded page. It is null while loading, after a failed
  // read and for an empty page, and each of these disables OLDER.
  const older = page !== 'loading' && page !== null ? (page.days.at(-1)?.day ?? null) : null;
  return (
    <div class="page past-dailies-page" data-page="pastDailies">
      <div class="page-scroll">
        <header class="page-header">
          <h1 class="page-title">PAST DAILIES</h1>
          <CloseButton onTap={onClose} />
        </header>
        {page === 'loading' ? <p class="card-line">Loading…</p> : null}
        {page === null ? (
          <p class="card-line">The past Dailies could not be loaded. Try again when online.</p>
        ) : null}
        {page !== 'loading' && page !== null
          ? page.days.map((day) => (
              <CalendarRow
                key={day.day}
                day={day}
                open={open === day.day}
                onToggle={() => setOpen(open === day.day ? null : day.day)}
                game={game}
                api={api}
                onPractise={onClose}
              />
            ))
          : null}
        <div class="calendar-paging">
          <PressButton
            class="calendar-page-button"
            enabled={pages.length > 1}
            onTap={() => setPages(pages.slice(0, -1))}
          >
            NEWER
          </PressButton>
          <PressButton
            class="calendar-page-button"
            enabled={older !== null}
            onTap={() => older !== null && setPages([...pages, older])}
          >
            OLDER
          </PressButton>
        </div>
      </div>
      <ScanlineLayer />
    </div>
  );
}

/**
 * Keeps no state of its own: `open` comes from the page, so at most one row is unfolded. The
 * detail is mounted only while open, so unfolding a day again loads its board afresh and forgets
 * an earlier practice failure.
 */
function CalendarRow({
  day,
  open,
  onToggle,
  game,
  api,
  onPractise,
}: {
  day: CalendarDay;
  open: boolean;
  onToggle: () => void;
  game: TembraGame;
  api: AppRootApi;
  onPractise: () => void;
}) {
  return (
    <section class={`calendar-day ${open ? 'is-open' : ''}`} data-day={day.day}>
      <button type="button" class="calendar-day-head" aria-expanded={open} onClick={onToggle}>
        <span class="calendar-date">{formatDailyDate(day.day)}</span>
        <span class="calendar-lines">
          <span class="calendar-you">{dayLine(day)}</span>
          <span class="calendar-top">
            {day.topScore === null ? 'No scores' : `Top ${day.topScore} ${day.topUsername ?? ''}`}
          </span>
        </span>
      </button>
      {open ? <DayDetail day={day} game={game} api={api} onPractise={onPractise} /> : null}
    </section>
  );
}

function DayDetail({
  day,
  game,
  api,
  onPractise,
}: {
  day: CalendarDay;
  game: TembraGame;
  api: AppRootApi;
  onPractise: () => void;
}) {
  const [top, setTop] = useState<NearbyRow[] | null | 'loading'>('loading');
  // 'busy' disables the button and shows the spinner; 'failed' shows the note but leaves the
  // button enabled for another try.
  const [starting, setStarting] = useState<'idle' | 'busy' | 'failed'>('idle');
  useEffect(() => {
    // The flag belongs to one run of the effect. Folding the row or changing the day clears it, so
    // the reply to that run is dropped.
    let shown = true;
    void game.daily.pastDays.fetchDayTop(day.day, _TOP_ROWS).then((rows) => {
      if (shown) setTop(rows);
    });
    return () => {
      shown = false;
    };
  }, [day.day]);

  const practise = async (): Promise<void> => {
    // A second tap while the seed is loading must not start a second fetch and round.
    if (starting === 'busy') return;
    setStarting('busy');
    const seed = await game.daily.pastDays.fetchSeed(day.day);
    // Without a seed no round starts and the page stays open, so the player can see the note.
    if (seed === null) {
      setStarting('failed');
      return;
    }
    // The round starts under the page, which then closes, as the settings' actions do.
    game.startPractice(seed);
    onPractise();
  };

  return (
    <div class="calendar-detail">
      {top === 'loading' ? <p class="card-line">Loading the board…</p> : null}
      {top !== 'loading' && top !== null && top.length === 0 ? (
        <p class="card-line">Nobody ranked this day.</p>
      ) : null}
      {top !== 'loading' && top !== null ? (
        <ol class="calendar-board">
          {top.map((row) => (
            <li key={row.rank} class="calendar-board-row">
              <span class="calendar-board-rank">#{row.rank}</span>
              <span class="calendar-board-name">{row.username}</span>
              <span class="calendar-board-score">{row.score}</span>
              {row.replayId !== null ? (
                <button
                  type="button"
                  class="calendar-watch"
                  aria-label="Watch replay"
                  onClick={() => row.replayId !== null && openReplayViewer(api, row.replayId)}
                >
                  <Icon name="play" size={16} />
                </button>
              ) : null}
            </li>
          ))}
        </ol>
      ) : null}
      {day.playable ? (
        <PressButton
          class="settings-action is-restart calendar-practice"
          enabled={starting !== 'busy'}
          onTap={() => void practise()}
        >
          {starting === 'busy' ? <span class="spinner" aria-hidden="true" /> : null}
          <span>PRACTICE</span>
        </PressButton>
      ) : (
        <p class="settings-note">Practice opens once this day's late runs are in.</p>
      )}
      {starting === 'failed' ? <p class="settings-note">The day's seed could not be loaded.</p> : null}
      <p class="settings-note">
        A practice round plays the day's run again. It counts no attempt and is never ranked.
      </p>
    </div>
  );
}

/** Opens the past Dailies over the mode choice. */
export function pushPastDailiesPage(api: AppRootApi): () => void {
  // With `pauseEngine` false, opening leaves the engine as it is and closing does not resume it.
  return pushPage(api, (close) => <PastDailiesPage api={api} game={api.game} onClose={close} />, {
    pauseEngine: false,
    label: 'Past Dailies',
  });
}
