import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { easeOut, easeOutCubic, elasticOut } from '../../../engine/curves.ts';
import { Icon } from '../icons.tsx';
import { usePressed } from '../pressable.ts';
import { BoardIcon } from './board-icons.tsx';
import { useTween } from './clocks.ts';
import { paintConfetti } from './confetti.ts';

const _NAME_WIDTHS = [50, 38, 62, 44, 56, 40];

/** Placeholder rows while a board loads: a moving highlight, or flat grey in low graphics. */
export function ShimmerRows({ low, count = 6 }: { low: boolean; count?: number }) {
  return (
    <div class={`shimmer-rows ${low ? 'is-flat' : ''}`} data-loading="true" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} class="shimmer-row">
          <span class="shimmer-block shimmer-rank" />
          <span class="shimmer-name-cell">
            <span class="shimmer-block shimmer-name" style={{ width: `${_NAME_WIDTHS[i % 6]}%` }} />
          </span>
          <span class="shimmer-block shimmer-score" />
        </div>
      ))}
    </div>
  );
}

const _NUMBER = /-?\d+/;

/**
 * A text whose first number counts up to its value over 700 ms, from 0 the first time and from
 * the number shown when it changes later. Low graphics shows the text as it is.
 */
export function CountUpText({
  text,
  low,
  class: extra = '',
}: {
  text: string;
  low: boolean;
  class?: string;
}) {
  const match = _NUMBER.exec(text);
  const target = match ? Number(match[0]) : null;
  const shown = useRef(0);
  const [value, setValue] = useState<number | null>(low ? target : 0);
  useEffect(() => {
    if (target === null || low) {
      if (target !== null) shown.current = target;
      setValue(target);
      return;
    }
    const from = shown.current;
    const began = performance.now();
    let frame = 0;
    const tick = (): void => {
      const t = Math.min((performance.now() - began) / 700, 1);
      const v = Math.round(from + (target - from) * easeOutCubic(t));
      shown.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, low]);
  const out = match && value !== null ? text.replace(_NUMBER, String(value)) : text;
  return (
    <span class={extra} data-text={text}>
      {out}
    </span>
  );
}

/** Pops its child in with a springy scale whenever `trigger` becomes a new positive value. */
export function PopIn({
  trigger,
  low,
  children,
}: {
  trigger: number;
  low: boolean;
  children: ComponentChildren;
}) {
  const clock = useTween(1);
  useEffect(() => {
    if (trigger > 0 && !low) void clock.runFrom(0, 1, 800);
  }, [trigger]);
  const scale = low ? 1 : 0.5 + 0.5 * elasticOut(clock.value);
  return (
    <span class="pop-in" style={low ? undefined : { transform: `scale(${scale})` }}>
      {children}
    </span>
  );
}

/** The rank change: green up-arrow or red down-arrow with the number of places. */
export function RankDelta({ delta, low }: { delta: number; low: boolean }) {
  const up = delta >= 1;
  const clock = useTween(low ? 1 : 0);
  useEffect(() => {
    if (low) clock.set(1);
    else void clock.runFrom(0, 1, 700);
  }, [delta, low]);
  const t = low ? 1 : elasticOut(clock.value);
  const offset = 12 * (1 - t) * (up ? 1 : -1);
  return (
    <span
      class={`rank-delta ${up ? 'is-up' : 'is-down'}`}
      data-delta={delta}
      style={{ opacity: Math.min(Math.max(t, 0), 1), transform: `translateY(${offset}px)` }}
    >
      <BoardIcon name={up ? 'arrowUp' : 'arrowDown'} size={22} />
      {Math.abs(delta)}
    </span>
  );
}

/** One 1500 ms burst of confetti over its parent; ignores touches. Mount it afresh for each burst. */
export function ConfettiBurst() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx.scale(ratio, ratio);
    const began = performance.now();
    let frame = 0;
    const tick = (): void => {
      const t = (performance.now() - began) / 1500;
      paintConfetti(ctx, w, h, t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return <canvas ref={ref} class="confetti-burst" data-confetti="true" />;
}

/**
 * The round refresh button: its icon turns once per 900 ms while busy and takes no taps then;
 * when busy ends the turn runs out and the icon rests. Low graphics keeps it still.
 */
export function RefreshButton({ busy, low, onTap }: { busy: boolean; low: boolean; onTap: () => void }) {
  const { pressed, handlers } = usePressed(!busy);
  const [angle, setAngle] = useState(0);
  const turn = useRef(0);
  useEffect(() => {
    if (low) {
      turn.current = 0;
      setAngle(0);
      return;
    }
    let frame = 0;
    if (busy) {
      const began = performance.now() - turn.current * 900;
      const tick = (): void => {
        const turns = (performance.now() - began) / 900;
        turn.current = turns - Math.floor(turns);
        setAngle(turn.current * 360);
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    } else if (turn.current > 0) {
      const from = turn.current;
      const ms = Math.round((1 - from) * 600) + 250;
      const began = performance.now();
      const tick = (): void => {
        const t = Math.min((performance.now() - began) / ms, 1);
        const v = from + (1 - from) * easeOut(t);
        setAngle(t >= 1 ? 0 : v * 360);
        if (t < 1) frame = requestAnimationFrame(tick);
        else turn.current = 0;
      };
      frame = requestAnimationFrame(tick);
    }
    return () => cancelAnimationFrame(frame);
  }, [busy, low]);
  return (
    <button
      type="button"
      class={`circle-icon-button refresh-button ${pressed ? 'is-pressed' : ''} ${busy ? 'is-busy' : ''}`}
      aria-label="Refresh"
      aria-busy={busy}
      disabled={busy}
      onClick={busy ? undefined : onTap}
      {...handlers}
    >
      <span class="refresh-icon" style={{ transform: `rotate(${angle}deg)` }}>
        <Icon name="refresh" size={22} />
      </span>
    </button>
  );
}

/** Moves its child like a scuttling crab while active (and not in low graphics). */
export function Scuttle({
  active,
  low,
  children,
}: {
  active: boolean;
  low: boolean;
  children: ComponentChildren;
}) {
  const [v, setV] = useState(0);
  const phase = useRef(0);
  useEffect(() => {
    let frame = 0;
    if (active && !low) {
      const began = performance.now() - phase.current * 900;
      const tick = (): void => {
        const turns = (performance.now() - began) / 900;
        phase.current = turns - Math.floor(turns);
        setV(phase.current);
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    } else {
      // Settle at the nearest half turn, where the crab stands at rest.
      const from = phase.current;
      const to = Math.round(2 * from) / 2;
      const began = performance.now();
      const tick = (): void => {
        const t = low ? 1 : Math.min((performance.now() - began) / 180, 1);
        const next = from + (to - from) * easeOut(t);
        setV(t >= 1 ? 0 : next);
        if (t < 1) frame = requestAnimationFrame(tick);
        else phase.current = 0;
      };
      tick();
    }
    return () => cancelAnimationFrame(frame);
  }, [active, low]);
  const dx = Math.sin(2 * Math.PI * v) * 4;
  const dy = -Math.abs(Math.sin(8 * Math.PI * v)) * 1.2;
  return (
    <span
      class="scuttle"
      data-scuttling={active && !low}
      style={{ transform: `translate(${dx}px, ${dy}px)` }}
    >
      {children}
    </span>
  );
}
