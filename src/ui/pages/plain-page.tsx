import { CloseButton, SectionCard } from '../components/buttons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import '../styles/pages.css';

/** A simple information page: a header with the title and the close control, and cards of lines. */
export function PlainPage({
  title,
  cards,
  onClose,
}: {
  title: string;
  cards: readonly (readonly string[])[];
  onClose: () => void;
}) {
  return (
    <div class="page" data-page={title.toLowerCase()}>
      <div class="page-scroll">
        <header class="page-header">
          <h1 class="page-title">{title}</h1>
          <CloseButton onTap={onClose} />
        </header>
        {cards.map((lines, i) => (
          <SectionCard key={i}>
            {lines.map((line, j) => (
              <p key={j} class={j === 0 ? 'card-heading' : 'card-line'}>
                {line}
              </p>
            ))}
          </SectionCard>
        ))}
      </div>
      <ScanlineLayer />
    </div>
  );
}

/** The leaderboard page until its full screen arrives. */
export function LeaderboardPage({ onClose }: { onClose: () => void }) {
  return (
    <PlainPage
      title="LEADERBOARD"
      onClose={onClose}
      cards={[['LEADERBOARDS', 'The boards are on their way. Your score has been sent.']]}
    />
  );
}
