/*
 * Draws the digit shown before a round. The count itself belongs to `game.clock`; this screen only
 * reads its value at each render and turns it into one colour, shared by the digit, its glow and
 * the backdrop. A note appears as well when the round says the last one was restarted.
 */
import { RESTARTED_NOTE } from '../../game/round/round-verdict.ts';
import { useLowGraphics } from '../components/low-graphics.ts';
import { Palette } from '../components/palette.ts';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import '../styles/screens.css';
import type { OverlayProps } from './overlay-props.ts';

/** The colour of a countdown digit: 3 green, 2 yellow, 1 red, anything else white. */
export function countdownColour(value: number): string {
  switch (value) {
    case 3:
      return Palette.green;
    case 2:
      return Palette.yellow;
    case 1:
      return Palette.accent;
    default:
      return '#ffffff';
  }
}

/** The three seconds before a round: one large glowing digit on a dark screen. */
export function CountdownOverlay({ game }: OverlayProps) {
  const low = useLowGraphics();
  const value = game.clock.countdownValue;
  const colour = countdownColour(value);
  // The backdrop appends `22` to the colour as an alpha byte (34 of 255, about 13%), so
  // `countdownColour` must give six-digit hex. `key={value}` makes a new element for each digit,
  // which lets its animation start afresh.
  return (
    <div
      class="screen countdown-screen"
      data-overlay="countdown"
      style={{ background: `radial-gradient(circle at 50% 50%, ${colour}22 0%, transparent 55%), #111111` }}
    >
      <span
        key={value}
        class={`countdown-digit ${low ? '' : 'is-animated'}`}
        data-value={value}
        style={{ color: colour, filter: `drop-shadow(0 0 18px ${colour}) drop-shadow(0 6px 0 #000000)` }}
      >
        {value}
      </span>
      {game.round.lastRoundRestarted ? <p class="round-note countdown-note">{RESTARTED_NOTE}</p> : null}
      <ScanlineLayer />
    </div>
  );
}
