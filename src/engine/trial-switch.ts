import { createRenderer } from './create-renderer.ts';
import type { GameRoot } from './game-root.ts';
import { RendererTrial, type RendererTrialOptions } from './renderer-trial.ts';
import type { StageRenderer, StageRendererOptions } from './stage-renderer.ts';

/**
 * Runs a `RendererTrial` on the board's first seconds of drawing and, when it asks, puts the other
 * renderer in place: on a fresh canvas with the same attributes (a canvas that gave out one kind of
 * context can never give the other), its clock going on from the old one's, so the game sees no gap.
 * `swapped` hears of each new renderer, to move input and layout onto its canvas.
 */
export function switchRendererOnTrial(
  root: GameRoot,
  first: StageRenderer,
  options: StageRendererOptions,
  swapped: (next: StageRenderer) => void,
  trialOptions: RendererTrialOptions = {},
): void {
  const trial = new RendererTrial(first.kind, trialOptions);
  const watch = (renderer: StageRenderer): void => {
    renderer.onDrawnFrame = (intervalMs) => {
      const kind = trial.frame(intervalMs);
      if (kind !== null) swap(renderer, kind);
      else if (trial.settled) renderer.onDrawnFrame = null;
    };
  };
  const swap = (previous: StageRenderer, kind: StageRenderer['kind']): void => {
    const canvas = document.createElement('canvas');
    for (const name of previous.canvas.getAttributeNames()) {
      canvas.setAttribute(name, previous.canvas.getAttribute(name) ?? '');
    }
    previous.dispose();
    previous.canvas.replaceWith(canvas);
    const next = createRenderer(root, canvas, {
      ...options,
      maxPixelRatio: previous.maxPixelRatio,
      choice: kind,
    });
    next.startAfter(previous);
    if (!trial.settled) watch(next);
    swapped(next);
  };
  watch(first);
}
