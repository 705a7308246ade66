import { useContext, useEffect, useRef } from 'preact/hooks';
import { formatDailyAttempt } from '../../game/daily/daily-format.ts';
import { AppRootContext } from '../app-root.tsx';
import { BoardsButton } from '../components/boards-button.tsx';
import { OfflineNote } from '../components/offline-note.tsx';
import { usePressed } from '../components/pressable.ts';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { startAfterGuide } from '../guide/first-round-guide.tsx';
import { openFetched } from '../lazy-screen.tsx';
import '../styles/screens.css';
import type { OverlayProps } from './overlay-props.ts';

/** What the mode choice reads of the Daily machinery (the game's Daily slice). */
export interface DailyView {
  readonly isDailyAvailable?: boolean;
  readonly dailySeed?: { readonly day: string } | null;
  readonly dailyBestUsername?: string | null;
  readonly dailyBestDay?: string | null;
  readonly dailyBestResolved?: boolean;
  readonly dailyBestScore?: number | null;
  readonly dailyBestAttempts?: number | null;
  ensureDailyBestLoaded?(username: string): Promise<void>;
}

const _MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const _DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Daily button's label for a day: "2026-03-07" gives "MAR07 DAILY"; a day that does not parse, "DAILY". */
export function dailyButtonLabel(day: string | null | undefined): string {
  const match = day ? _DAY.exec(day) : null;
  if (!match) return 'DAILY';
  const month = Number(match[2]);
  const date = Number(match[3]);
  if (month < 1 || month > 12 || date < 1 || date > 31) return 'DAILY';
  return `${_MONTHS[month - 1]}${match[3]} DAILY`;
}

/** The Daily button's sub-label from the held seed and the player's best of that day. */
export function dailySubLabel(daily: DailyView, username: string): string {
  const seed = daily.dailySeed ?? null;
  if (daily.isDailyAvailable !== true || seed === null) return 'Unavailable';
  if (username === '') return 'No score yet';
  if (
    daily.dailyBestUsername !== username ||
    daily.dailyBestDay !== seed.day ||
    daily.dailyBestResolved !== true
  ) {
    return 'Loading best…';
  }
  const attempt = `Attempt ${formatDailyAttempt(daily.dailyBestAttempts)}`;
  const best = daily.dailyBestScore;
  return best === null || best === undefined ? `${attempt}   No score yet` : `${attempt}   Best ${best}`;
}

/** The mode choice after the nickname: the casual round, the Daily round, or back to the title. */
export function ModeSelectOverlay({ game }: OverlayProps) {
  const daily: DailyView = game.daily;
  const available = daily.isDailyAvailable === true && (daily.dailySeed ?? null) !== null;
  // The round's pictures and sounds load behind the title; until they are in, the buttons show it.
  const progress = game.roundLoadProgress.signal.value;
  const loading = progress < 1 ? progress : null;

  useEffect(() => {
    if (available && game.username !== '') void daily.ensureDailyBestLoaded?.(game.username);
  }, [available]);

  const api = useContext(AppRootContext);
  const starting = useRef(false);
  // A new player meets the first-round guide before the round; one tap starts one round.
  const start = (round: () => void): void => {
    if (api === null) {
      round();
      return;
    }
    if (starting.current) return;
    starting.current = true;
    void startAfterGuide(api, round).finally(() => {
      starting.current = false;
    });
  };

  return (
    <div class="screen mode-select-screen" data-overlay="modeSelect">
      <div class="screen-column mode-column">
        <h1 class="screen-title">CHOOSE STAGE</h1>
        <ModeButton
          label="SOUNDCHECK"
          subLabel={loading === null ? 'Classic game' : 'LOADING...'}
          primary
          enabled={loading === null}
          loading={loading}
          onTap={() => start(() => game.startCasual())}
        />
        <ModeButton
          label={available ? dailyButtonLabel(daily.dailySeed?.day) : 'DAILY'}
          subLabel={dailySubLabel(daily, game.username)}
          primary={false}
          enabled={available && loading === null}
          loading={available ? loading : null}
          onTap={() => start(() => game.startDaily())}
        />
        <button
          type="button"
          class="boards-button past-dailies-button"
          onClick={() => {
            if (api === null) return;
            openFetched(async () => {
              (await import('../pages/past-dailies-page.tsx')).pushPastDailiesPage(api);
            });
          }}
        >
          PAST DAILIES
        </button>
        <OfflineNote />
        <BoardsButton />
        <button type="button" class="back-button" onClick={() => game.backToTitleFromModeSelect()}>
          BACK
        </button>
      </div>
      <ScanlineLayer />
    </div>
  );
}

function ModeButton({
  label,
  subLabel,
  primary,
  enabled,
  loading,
  onTap,
}: {
  label: string;
  subLabel: string;
  primary: boolean;
  enabled: boolean;
  /** The round's loading progress 0..1 while it loads, drawn as a bar along the bottom edge. */
  loading: number | null;
  onTap: () => void;
}) {
  const { pressed, handlers } = usePressed(enabled);
  return (
    <button
      type="button"
      class={`mode-button ${primary ? 'is-primary' : 'is-secondary'} ${pressed ? 'is-pressed' : ''}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      {...handlers}
    >
      <span class="mode-label">{label}</span>
      <span class="mode-sub-label">{subLabel}</span>
      {loading !== null && <span class="mode-progress" style={{ width: `${Math.round(loading * 100)}%` }} />}
    </button>
  );
}
