/*
 * Draws a fixed notice as an info page: one card with a heading and the entries of `_PARAGRAPHS`
 * in array order.
 */
import { InfoPage } from '../components/about/info-page.tsx';
import { SectionCard } from '../components/buttons.tsx';
import { Icon } from '../components/icons.tsx';

/**
 * Each text is also its own list key, so two equal entries would clash. The entries make promises
 * to players about ads, data and payment, so a change in what the game collects or charges has to
 * be matched here.
 */
const _PARAGRAPHS = [
  'Tembra The Game is an unpaid fan project, made by one person, just for fun. There are no ads and there never will be.',
  'Some of the sound effects and music may come from independent artists, who keep every right to their work. If you made one of them and would like your credit added or changed, or the track taken out, just send a message through the developer pages on the About screen.',
  'The game only collects the nickname you enter and the scores you play, so the leaderboards can work. Nothing else is gathered, sold or shared.',
  'The game is free and it will stay free. Donations are welcome and keep updates coming, but they are never required.',
];

/** The about screen's notice on what the game is, whose sounds it uses and what it keeps. */
export function AboutDisclaimerOverlay({ onClose }: { onClose: () => void }) {
  // It holds no state and takes no part in closing beyond handing `onClose` to the page frame.
  return (
    <InfoPage name="aboutDisclaimer" title="DISCLAIMER" onClose={onClose}>
      <SectionCard>
        <div class="info-card-heading">
          <Icon name="info" size={24} />
          <h2>BEFORE YOU DIVE IN</h2>
        </div>
        {_PARAGRAPHS.map((text) => (
          <p key={text} class="info-paragraph">
            {text}
          </p>
        ))}
      </SectionCard>
    </InfoPage>
  );
}
