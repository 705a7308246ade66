/*
 * Draws the share controls for the plan it is handed. An effect turns the plan's picture facts
 * into a canvas and then a file, and that one file serves both the share call and, through an
 * object URL, the download link. The share button works before the picture is ready; the share
 * then goes out without it. The outcome of a share picks the note shown under the buttons.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../components/icons.tsx';
import { drawRoundPicture, pictureFile, type RoundPictureFacts } from './round-picture.ts';
import { type ShareOutcome, shareRound } from './share-round.ts';
import './share.css';

/** What the share of a round hands over. */
export interface SharePlan {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The round's picture, attached to the share and savable; null for none. */
  readonly picture: RoundPictureFacts | null;
  readonly fileName: string;
}

const _NOTE_MS = 2600;
const _NOTES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied',
  failed: "Couldn't share the link",
};

/**
 * "Share" (the system's share sheet, else the clipboard with a "Link copied" note) and, once the
 * round's picture is drawn, "Save picture".
 */
export function SharePanel({ plan }: { plan: SharePlan }) {
  const [file, setFile] = useState<File | null>(null);
  const [href, setHref] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The facts as text let the drawing effect compare by content, so a new plan object with equal
  // facts does not draw again.
  const facts = plan.picture === null ? '' : JSON.stringify(plan.picture);

  useEffect(() => {
    if (plan.picture === null) return;
    let alive = true;
    let address: string | null = null;
    void drawRoundPicture(plan.picture, import.meta.env.BASE_URL)
      .then((canvas) => pictureFile(canvas, plan.fileName))
      .then((drawn) => {
        // A drawing that finishes after the cleanup is dropped here, before it has an object URL
        // that nobody would revoke.
        if (!alive || drawn === null) return;
        address = URL.createObjectURL(drawn);
        setFile(drawn);
        setHref(address);
      });
    return () => {
      alive = false;
      if (address !== null) URL.revokeObjectURL(address);
    };
  }, [facts]);

  useEffect(
    () => () => {
      if (noteTimer.current !== null) clearTimeout(noteTimer.current);
    },
    [],
  );

  const share = async (): Promise<void> => {
    const outcome = await shareRound(
      { title: plan.title, text: plan.text, url: plan.url, picture: file },
      navigator,
    );
    // 'shared' and 'cancelled' have no entry, so they give null and clear a note still on show.
    const text = _NOTES[outcome] ?? null;
    setNote(text);
    // The earlier timer has to go first: with a second copy 2000 ms after the first, it would take
    // the new note away after 600 ms.
    if (noteTimer.current !== null) clearTimeout(noteTimer.current);
    if (text !== null) noteTimer.current = setTimeout(() => setNote(null), _NOTE_MS);
  };

  return (
    <div class="share-panel">
      <div class="share-buttons">
        <button type="button" class="share-button" data-share-url={plan.url} onClick={() => void share()}>
          <Icon name="share" size={18} />
          <span>Share</span>
        </button>
        {href !== null ? (
          <a class="share-button is-secondary" href={href} download={plan.fileName}>
            <Icon name="download" size={18} />
            <span>Save picture</span>
          </a>
        ) : null}
      </div>
      <output class={`share-note ${note ? 'is-shown' : ''}`} aria-live="polite">
        {note ?? ''}
      </output>
    </div>
  );
}
