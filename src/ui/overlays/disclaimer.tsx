/*
 * Draws a full-screen dialog with a notice and one button. `data-modal` marks it for the layer
 * watcher, which makes the elements beside it inert, and `useHeldFocus` keeps Tab inside it while
 * it is mounted. The acknowledgement is not stored here: the tap only calls `onAcknowledge`, and
 * the caller has to take the screen away.
 */
import { useRef } from 'preact/hooks';
import { PressButton } from '../components/buttons.tsx';
import { Icon } from '../components/icons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { useHeldFocus } from '../modal-layers.ts';
import '../styles/screens.css';

const _TEXT =
  'This is an unofficial fan-made game. Any VX42 songs, audio clips, or likenesses used as background music are property of their respective owners and are used here without claim of ownership, for entertainment purposes only. No copyright infringement intended.';

/** The first-run notice; it covers everything until "I UNDERSTAND" is tapped. */
export function DisclaimerOverlay({ onAcknowledge }: { onAcknowledge: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  // With no opener given, `holdFocus` falls back to the element focused when the effect runs. By
  // then the ref is filled, since effects run after the elements are mounted.
  useHeldFocus(dialog);
  return (
    <div
      ref={dialog}
      class="screen disclaimer-screen"
      data-overlay="disclaimer"
      data-modal
      role="dialog"
      aria-modal="true"
      aria-labelledby="disclaimer-title"
      aria-describedby="disclaimer-text"
    >
      <div class="screen-column disclaimer-column">
        <span class="disclaimer-icon">
          <Icon name="info" size={56} />
        </span>
        <h1 id="disclaimer-title" class="screen-title">
          DISCLAIMER
        </h1>
        <p id="disclaimer-text" class="disclaimer-text">
          {_TEXT}
        </p>
        <PressButton class="understand-button" onTap={onAcknowledge}>
          I UNDERSTAND
        </PressButton>
      </div>
      <ScanlineLayer />
    </div>
  );
}
