/*
 * Draws a full-screen modal notice with one button. It keeps no state: tapping the button calls
 * the callback, and the notice stays up until the parent stops rendering it.
 */
import { PressButton } from '../components/buttons.tsx';
import { Icon } from '../components/icons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import '../styles/screens.css';

const _TEXT =
  'This is an unofficial fan-made game. Any VX42 songs, audio clips, or likenesses used as background music are property of their respective owners and are used here without claim of ownership, for entertainment purposes only. No copyright infringement intended.';

/** The first-run notice; it covers everything until "I UNDERSTAND" is tapped. */
export function DisclaimerOverlay({ onAcknowledge }: { onAcknowledge: () => void }) {
  // Remembering that the notice was accepted is up to the owner of `onAcknowledge`; mounting this
  // component again shows the notice again.
  return (
    <div class="screen disclaimer-screen" data-overlay="disclaimer" role="dialog" aria-modal="true">
      <div class="screen-column disclaimer-column">
        <span class="disclaimer-icon">
          <Icon name="info" size={56} />
        </span>
        <h1 class="screen-title">DISCLAIMER</h1>
        <p class="disclaimer-text">{_TEXT}</p>
        <PressButton class="understand-button" onTap={onAcknowledge}>
          I UNDERSTAND
        </PressButton>
      </div>
      <ScanlineLayer />
    </div>
  );
}
