/*
 * Animates a number inside a text from 0 to its final value, one display frame at a time. The
 * effect restarts whenever the text, delay or `still` changes, and its cleanup cancels the pending
 * frame so that two counts never run together.
 */
import { useEffect, useState } from 'preact/hooks';
import { countingFrame, countingText } from './profile-formats.ts';

const _COUNT_MS = 620;

/** A shown value whose first number counts up from 0 after `delayMs`; `still` shows it as it is. */
export function CountUp({ text, delayMs, still }: { text: string; delayMs: number; still: boolean }) {
  const counting = still ? null : countingText(text);
  const [shownText, setShownText] = useState(() => (counting ? countingFrame(counting, 0) : text));
  useEffect(() => {
    const c = still ? null : countingText(text);
    if (c === null) {
      setShownText(text);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (t: number): void => {
      // The first frame fixes the start: at t = 1000 with a delay of 220 it is 1220. Until then
      // `v` is held at 0; at 1530 it is 0.5, which eases to 0.875.
      start ??= t + delayMs;
      const v = Math.max(0, (t - start) / _COUNT_MS);
      // ease-out-cubic
      const eased = 1 - (1 - Math.min(1, v)) ** 3;
      setShownText(countingFrame(c, eased));
      if (v < 1) frame = requestAnimationFrame(step);
      else setShownText(text);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [text, delayMs, still]);
  return <>{shownText}</>;
}
