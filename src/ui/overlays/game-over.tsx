/*
 * Draws the end of a round on one timeline: the clock `v` runs from 0 to 1, re-renders the screen
 * on each frame, and the fades, scales and slides are computed from it, while a shorter clock `g`
 * drives the glitch. Mood, graphics setting, stats and the new-best flag are fixed at first
 * render. The submit outcome and the practice place are read from `game.round` at each render, as
 * they can arrive later. The buttons go live by a timer of their own and, like the title, get
 * their opacity and scale from the parent.
 */
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { type Curve, easeIn, easeOut, easeOutBack } from '../../engine/curves.ts';
import { formatDailyDate } from '../../game/daily/daily-format.ts';
import { practicePlaceLine } from '../../game/daily/practice-round.ts';
import { GameMode } from '../../game/round/game-state.ts';
import { isNewBest } from '../../game/round/round-best.ts';
import { AppRootContext } from '../app-root.tsx';
import { AppSettings } from '../app-settings.ts';
import { pulseGlow, pulseScale, useBeatPulse } from '../components/beat-pulse.ts';
import { ButtonGlow } from '../components/button-glow.tsx';
import { CrtGlitch } from '../components/crt-glitch.tsx';
import { roundStats } from '../components/game-over/round-stats.ts';
import { RoundStatsPanel } from '../components/game-over/round-stats-panel.tsx';
import { bestShown, submitLine } from '../components/game-over/submit-line.ts';
import { HalftoneVisualizer } from '../components/halftone-visualizer.tsx';
import { highlightSegments } from '../components/highlight-segments.ts';
import { Icon, type IconName } from '../components/icons.tsx';
import { Palette } from '../components/palette.ts';
import { usePressed } from '../components/pressable.ts';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { roundSharePlan } from '../share/round-share-plan.ts';
import { SharePanel } from '../share/share-panel.tsx';
import '../styles/screens.css';
import { assetFile } from '../../game/asset-manifest.ts';
import { LOCAL_SEED_NOTE } from '../../game/round/round-verdict.ts';
import { openReplayViewer } from '../replay/replay-viewer-page.tsx';
import { pushLeaderboardPage } from './leaderboard.tsx';
import type { OverlayProps } from './overlay-props.ts';

/** The mood of the screen, fixed from the score when it opens. */
export type Intensity = 'sad' | 'normal' | 'epic';

/**
 * 99 is still sad, 100 to 899 is normal and 900 is already epic. Negative scores fall under sad
 * too.
 */
export function intensityOf(score: number): Intensity {
  if (score <= 99) return 'sad';
  return score < 900 ? 'normal' : 'epic';
}

/**
 * The spans given to `_span` are shares of this length: 0.07 to 0.22 means 98 ms to 308 ms.
 * Changing it stretches the whole entrance but not the timers below, which count their own
 * milliseconds.
 */
const _INTRO_MS = 1400;
const _GLITCH_MS = 340;
const _GLITCH_DELAY_MS = 90;
/**
 * Counted from mount. At 1000 of 1400 ms the clock stands at about 0.71, the point where the first
 * button begins to fade in, so a change to either number should keep the two in step.
 */
const _ENABLE_BUTTONS_MS = 1000;
/**
 * The widest sideways shift of the column in pixels, before it dies down.
 */
const _SHAKE = { sad: 0, normal: 3, epic: 6 } as const;
/**
 * Pixels added to the resting glow of 12 at its peak, so a normal score reaches 21 and an epic one
 * 26.
 */
const _GLOW = { sad: 0, normal: 9, epic: 14 } as const;

/** The value of `curve` over the part [from, to] of the entrance clock at `v`. */
function _span(v: number, from: number, to: number, curve: Curve): number {
  // Clamped, so the curve is held at its start before `from` and at its end after `to`. For the
  // span 0.36 to 0.6, a clock of 0.48 gives t = 0.5. `from` and `to` must differ, or this divides
  // by zero.
  const t = Math.min(Math.max((v - from) / (to - from), 0), 1);
  return curve(t);
}

function _lerp(a: number, b: number, t: number): number {
  // Not clamped, because `easeOutBack` runs past 1 before it settles. From 1.6 to 1 with t = 1.1
  // this gives 0.94, which is the small bounce of the title.
  return a + (b - a) * t;
}

/** Runs a clock from 0 to 1 over `ms` once `start` is true; returns its value. */
function useOnceClock(ms: number, start: boolean, skipToEnd: boolean): number {
  // Starting at 1 when skipping makes the very first frame the end state, with no flash of the
  // beginning.
  const [v, setV] = useState(skipToEnd ? 1 : 0);
  useEffect(() => {
    // No frame is requested while waiting. When `start` turns true the effect runs again and the
    // clock begins from that moment.
    if (!start || skipToEnd) return;
    let frame = 0;
    // Progress comes from elapsed time and not from counted frames, so a slow device shows fewer
    // steps but ends at the same time.
    const began = performance.now();
    const tick = (): void => {
      // Capped at 1 so the last frame lands on it exactly: that ends the loop and lets `introDone`
      // become true.
      const next = Math.min((performance.now() - began) / ms, 1);
      setV(next);
      if (next < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, since each tick overwrites it, so this stops a clock that
    // is still running.
    return () => cancelAnimationFrame(frame);
  }, [start, skipToEnd, ms]);
  return v;
}

/** The end of a round: the score's mood, the highlighted message, and leaderboard / restart / home. */
export function GameOverOverlay({ game }: OverlayProps) {
  // Null outside a provider; the watch button is then left out and the leaderboard tap does
  // nothing.
  const api = useContext(AppRootContext);
  // Both are fixed when the screen opens.
  const [intensity] = useState(() => intensityOf(game.score));
  const [low] = useState(() => AppSettings.lowGraphicsEnabled.value);
  const [buttonsEnabled, setButtonsEnabled] = useState(false);
  const [glitchStarted, setGlitchStarted] = useState(false);

  // Both timers count from mount and are cleared on unmount, so leaving early sets no state on a
  // screen that is gone. Low graphics starts no glitch timer, as its clock already sits at 1.
  useEffect(() => {
    const enable = setTimeout(() => setButtonsEnabled(true), _ENABLE_BUTTONS_MS);
    const glitch = low ? null : setTimeout(() => setGlitchStarted(true), _GLITCH_DELAY_MS);
    return () => {
      clearTimeout(enable);
      if (glitch !== null) clearTimeout(glitch);
    };
  }, []);

  const v = useOnceClock(_INTRO_MS, true, false);
  const g = useOnceClock(_GLITCH_MS, glitchStarted, low);
  const introDone = v >= 1;

  const sad = intensity === 'sad';
  const bgFade = _span(v, 0, 0.18, easeOut);
  const titleFade = _span(v, 0.07, 0.22, easeOut);
  // A start of 1 leaves the title nothing to scale, so low graphics only fades it in.
  const titleFrom = low ? 1 : sad ? 1.25 : 1.6;
  const titleScale = _lerp(titleFrom, 1, _span(v, 0.07, 0.32, sad ? easeOut : easeOutBack));
  const messageFade = _span(v, 0.36, 0.6, sad ? easeIn : easeOut);
  const slideFrom = low ? 0 : sad ? 0.15 : 0.3;
  const messageSlide = _lerp(slideFrom, 0, _span(v, 0.36, 0.6, easeOut));
  const dailyFade = _span(v, 0.64, 0.79, easeOut);
  // Holds an opacity of 0.28 until the clock also reaches 0.28, then falls to 0 by 0.48. Only the
  // epic screen outside low graphics draws it.
  const flash = _lerp(0.28, 0, _span(v, 0.28, 0.48, easeOut));
  // Opacity and scale share the span but not the curve: the scale may overshoot, while the opacity
  // must stay between 0 and 1. The share panel reuses the opacity of the Play again span to appear
  // together with it.
  const button = (from: number, to: number): { opacity: number; scale: number } => ({
    opacity: _span(v, from, to, easeOut),
    scale: _lerp(low ? 1 : 0.6, 1, _span(v, from, to, easeOutBack)),
  });

  const amplitude = low ? 0 : _SHAKE[intensity];
  // Progress through the shake, from 0 to 1 for a clock of 0.3 to 0.45. Outside that window it
  // leaves the range, so the next line tests the same bounds before using it.
  const p = (v - 0.3) / 0.15;
  // Three full swings that shrink to nothing, zero at both ends so the column does not jump. An
  // epic score at p = 1/12 is at the top of the first swing: 1 * 11/12 * 6 = 5.5 px.
  const shake = v >= 0.3 && v <= 0.45 ? Math.sin(6 * Math.PI * p) * (1 - p) * amplitude : 0;
  // Zero at g = 0 and again at g = 1, so the column rests before the glitch, after it, and
  // throughout in low graphics.
  const jitter = Math.sin(70 * g) * 7 * (1 - g);
  const glowAmp = low ? 0 : _GLOW[intensity];
  // Half a sine wave over the window, which starts and ends at 12 and so joins the resting glow
  // without a step. The peak comes at a clock of 0.7.
  const glow = v >= 0.61 && v <= 0.79 ? 12 + Math.sin(((v - 0.61) / 0.18) * Math.PI) * glowAmp : 12;

  const message = game.round.gameOverMessage;
  // Kept between renders because the clock redraws the screen on each frame, while the text seldom
  // changes.
  const segments = useMemo(
    () => highlightSegments(message, game.username, game.score),
    [message, game.username, game.score],
  );
  const daily = game.mode === GameMode.daily;
  const runDay = game.round.runDay;
  // Worked out once, so the round's result has to be set before this screen mounts. Without one
  // the stats panel is left out.
  const stats = useMemo(
    () => (game.round.lastRoundResult ? roundStats(game.round.lastRoundResult) : null),
    [],
  );
  // Compared once with the best from before this round, so storing the new score afterwards cannot
  // take the mark away.
  const [newBest] = useState(() => isNewBest(game.score, game.round.bestBeforeRound));
  // Recomputed at each render, unlike `newBest`, because the outcome of the submit can arrive
  // while the screen is open.
  const best = bestShown(newBest, game.round.lastSubmitOutcome);
  const line = submitLine(game.round.lastSubmitOutcome);
  // A round on a local seed says so itself; the server's later word that it is unranked adds nothing.
  const localSeed = game.round.lastRoundVerdict?.flags.includes('seed_not_issued') === true;
  const dailyDate = runDay === null ? '-' : formatDailyDate(runDay);
  // Asked for at the end of the round; the answer redraws the screen.
  const practice =
    daily && game.round.practiceDay !== null
      ? (game.round.lastPracticePlace ?? { kind: 'asking', day: game.round.practiceDay })
      : null;

  // Practice takes precedence over the plain daily line, so a practice round shows its place and
  // no attempt number. The dim layer is 0xb3 / 255, about 0.70, for a sad score and 0x8c / 255,
  // about 0.55, for the others.
  return (
    <div class={`screen game-over-screen is-${intensity}`} data-overlay="gameOver" data-intensity={intensity}>
      <div class="menu-layer game-over-bg" style={{ opacity: bgFade }}>
        {low ? null : (
          <>
            <HalftoneVisualizer look={{ rainbow: intensity === 'epic', colourSplit: sad ? 1.5 : 3 }} />
            <div class="menu-layer game-over-dim" style={{ opacity: sad ? 0xb3 / 255 : 0x8c / 255 }} />
          </>
        )}
      </div>
      <div class="screen-column game-over-column" style={{ transform: `translateX(${shake + jitter}px)` }}>
        <GameOverTitle opacity={titleFade} scale={titleScale} />
        <p
          class="game-over-message"
          style={{
            opacity: messageFade,
            transform: `translateY(${messageSlide * 100}%)`,
            ['--glow' as string]: `${glow}px`,
          }}
        >
          {segments.map((s, i) =>
            s.highlight ? (
              <span key={i} class="message-highlight">
                {s.text}
              </span>
            ) : (
              <span key={i}>{s.text}</span>
            ),
          )}
        </p>
        {practice !== null ? (
          <>
            <p class="daily-run-info" style={{ opacity: dailyFade }}>
              {`PRACTICE   DAY ${dailyDate}`}
            </p>
            <output class="note-plate" data-practice-place={practice.kind} style={{ opacity: dailyFade }}>
              {practicePlaceLine(practice)}
            </output>
            {api !== null && game.round.lastPracticeReplayId !== null ? (
              <button
                type="button"
                class="boards-button practice-watch"
                style={{ opacity: dailyFade }}
                // Like the screen's other buttons, it takes taps only a moment after the round's last ones.
                disabled={!buttonsEnabled}
                onClick={() => {
                  // Read again at the tap, since the field belongs to the game and may have
                  // changed since the render; the test also narrows its type for the call.
                  if (game.round.lastPracticeReplayId !== null)
                    openReplayViewer(api, game.round.lastPracticeReplayId);
                }}
              >
                WATCH PRACTICE
              </button>
            ) : null}
          </>
        ) : daily ? (
          <p class="daily-run-info" style={{ opacity: dailyFade }}>
            {`DAY ${dailyDate}   ATTEMPT ${game.daily.dailyAttemptShown}`}
          </p>
        ) : null}
        {localSeed ? (
          <p class="round-note" style={{ opacity: dailyFade }}>
            {LOCAL_SEED_NOTE}
          </p>
        ) : null}
        {line !== null && !(localSeed && line.kind === 'unranked') ? (
          <output
            class={`note-plate ${line.kind === 'unranked' ? 'is-bad' : ''}`}
            data-submit-line={line.kind}
            style={{ opacity: dailyFade }}
          >
            {line.text}
          </output>
        ) : null}
        {stats !== null ? <RoundStatsPanel stats={stats} best={best} low={low} opacity={dailyFade} /> : null}
        <div class="game-over-buttons">
          <GameOverButton
            icon="leaderboard"
            label="Leaderboard"
            primary={false}
            enabled={buttonsEnabled}
            look={button(0.71, 0.86)}
            onTap={() => {
              // The board comes up as a page over this screen. `showCurrentRun` makes its loader
              // treat the start of this round as the bound for stale copies.
              if (api) pushLeaderboardPage(api, { showCurrentRun: true });
            }}
          />
          <GameOverButton
            icon="refresh"
            label="Play again"
            primary
            enabled={buttonsEnabled}
            look={button(0.83, 1)}
            pulsing={introDone && !low}
            onTap={() => game.restart()}
          />
          <GameOverButton
            icon="home"
            label="Home"
            primary={false}
            enabled={buttonsEnabled}
            look={button(0.77, 0.92)}
            onTap={() => game.returnToTitle()}
          />
        </div>
        <div style={{ opacity: button(0.83, 1).opacity }}>
          <SharePanel plan={roundSharePlan(game, stats, best === 'best')} />
        </div>
      </div>
      {intensity === 'epic' && !low ? (
        <div class="menu-layer epic-flash" style={{ background: Palette.strongRed, opacity: flash }} />
      ) : null}
      {low ? null : <CrtGlitch progress={g} accent={Palette.accent} />}
      <ScanlineLayer />
    </div>
  );
}

function GameOverTitle({ opacity, scale }: { opacity: number; scale: number }) {
  const [failed, setFailed] = useState(false);
  // Picture and fallback share one style, so a picture that fails in mid-entrance is replaced at
  // the same fade and size.
  const style = { opacity, transform: `scale(${scale})` };
  if (failed) {
    return (
      <h1 class="game-over-fallback" style={style}>
        GAME OVER
      </h1>
    );
  }
  return (
    <img
      class="game-over-title"
      src={assetFile('gameover/1.png')}
      alt="GAME OVER"
      style={style}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The button is marked with `aria-disabled` and loses its click handler, but never gets the
 * `disabled` attribute, so it can hold the focus before it goes live.
 */
function GameOverButton({
  icon,
  label,
  primary,
  enabled,
  look,
  pulsing = false,
  onTap,
}: {
  icon: IconName;
  label: string;
  primary: boolean;
  enabled: boolean;
  /**
   * The opacity goes on the slot, so the glow behind a primary button fades in with it; the scale
   * goes on the button alone.
   */
  look: { opacity: number; scale: number };
  pulsing?: boolean;
  onTap: () => void;
}) {
  const { pressed, handlers } = usePressed(enabled);
  // Called for each button, pulsing or not, because hooks must run in the same order at every
  // render.
  const beat = useBeatPulse(pulsing);
  // Entrance and press share `transform`, while the beat uses the separate `scale` property. The
  // browser combines the two, so a press at 0.95 does not cancel the beat.
  return (
    <div class="game-over-button-slot" style={{ opacity: look.opacity }}>
      {primary ? <ButtonGlow strength={pulseGlow(beat.b, pulsing)} glowRef={beat.glow} /> : null}
      <button
        ref={beat.button}
        type="button"
        class={`game-over-button ${primary ? 'is-primary' : 'is-secondary'} ${enabled ? '' : 'is-disabled'}`}
        aria-label={label}
        aria-disabled={!enabled}
        style={{
          transform: `scale(${look.scale * (pressed ? 0.95 : 1)})`,
          scale: String(pulseScale(beat.b)),
        }}
        onClick={enabled ? onTap : undefined}
        {...handlers}
      >
        <Icon name={icon} size={primary ? 38 : 26} />
      </button>
    </div>
  );
}
