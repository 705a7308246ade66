/*
 * Switches between a closed view, a button with any success note, and an open form for typing a
 * code. Submitting hands the code to the name service; a username in the answer closes the form,
 * fills the note and tells the parent through `onMoved`, while an error keeps the form open with
 * its text. One request runs at a time.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { type NameService, nameRequestText } from '../../game/backend/name-service.ts';
import './transfer-code.css';

/**
 * The title's "HAVE A CODE?": takes a transfer code from another device and moves its nickname to
 * this one, and says so; a wrong or expired code gets its reason; CANCEL closes it.
 */
export function TransferCodeEntry({
  nameService,
  onMoved,
}: {
  nameService: NameService;
  onMoved: (username: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Kept apart from `message` because it is shown in the closed view, after `cancel` has cleared
  // the form; reopening the form clears it.
  const [moved, setMoved] = useState<string | null>(null);
  // A ref, since it changes at once: a second Enter or tap before the next redraw already sees it.
  const busy = useRef(false);
  const entry = useRef<HTMLDivElement>(null);
  // On a short screen the entry opens below the fold: it is brought into view with its field focused.
  useEffect(() => {
    if (!open) return;
    entry.current?.scrollIntoView({ block: 'nearest' });
    entry.current?.querySelector('input')?.focus({ preventScroll: true });
  }, [open]);
  // This return must stay below the hooks, which have to run in the same order on every draw.
  if (!open) {
    return (
      <>
        {moved === null ? null : (
          <output class="note-plate is-good transfer-message">
            {`Code used: ${moved} is yours on this device.`}
          </output>
        )}
        <button
          type="button"
          class="change-nickname transfer-open"
          onClick={() => {
            setMoved(null);
            setOpen(true);
          }}
        >
          HAVE A CODE?
        </button>
      </>
    );
  }
  const cancel = (): void => {
    setOpen(false);
    setCode('');
    setMessage(null);
  };
  const submit = (): void => {
    // The trim only rejects a blank entry; the service gets the code as typed.
    if (busy.current || code.trim() === '') return;
    busy.current = true;
    void nameService
      .useCode(code)
      .then((answer) => {
        if ('username' in answer) {
          cancel();
          setMoved(answer.username);
          onMoved(answer.username);
          return;
        }
        // An error with no text of its own falls back to the invalid-code text.
        setMessage(nameRequestText[answer.error] ?? nameRequestText.code_invalid!);
      })
      .finally(() => {
        // Runs after a failure too, so another try is possible.
        busy.current = false;
      });
  };
  return (
    <div ref={entry} class="transfer-entry">
      <input
        class="nickname-field transfer-field"
        type="text"
        aria-label="Transfer code"
        placeholder="XXXX-XXXX"
        autoComplete="off"
        autoCapitalize="characters"
        spellcheck={false}
        enterKeyHint="go"
        maxLength={12}
        value={code}
        onInput={(e) => setCode(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
      />
      <div class="transfer-actions">
        <button type="button" class="transfer-cancel" onClick={cancel}>
          CANCEL
        </button>
        <button type="button" class="transfer-button" onClick={submit}>
          USE CODE
        </button>
      </div>
      {message === null ? null : (
        <p class="note-plate is-bad transfer-message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
