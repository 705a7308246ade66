/*
 * Shows a button that unfolds into a code field, and sends the typed code to the name service on a
 * tap or Enter. An answer with a username folds and clears the form, then passes the name to
 * `onMoved`. An error leaves the form open with the typed code in it and puts the reason
 * underneath.
 */
import { useRef, useState } from 'preact/hooks';
import { type NameService, nameRequestText } from '../../game/services/name-service.ts';
import './transfer-code.css';

/**
 * The title's "HAVE A CODE?": takes a transfer code from another device and moves its nickname to
 * this one; a wrong or expired code gets its reason.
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
  // A ref changes at once, so Enter and a tap before the next render cannot send the code twice.
  const busy = useRef(false);
  // This return comes after all the hooks, because they must run in the same order on every
  // render.
  if (!open) {
    return (
      <button type="button" class="change-nickname transfer-open" onClick={() => setOpen(true)}>
        HAVE A CODE?
      </button>
    );
  }
  const submit = (): void => {
    // Trimming serves only the blank check; the service gets the code as typed.
    if (busy.current || code.trim() === '') return;
    busy.current = true;
    void nameService
      .useCode(code)
      .then((answer) => {
        if ('username' in answer) {
          setOpen(false);
          setCode('');
          setMessage(null);
          onMoved(answer.username);
          return;
        }
        // An error without a text of its own reads as an invalid code.
        setMessage(nameRequestText[answer.error] ?? nameRequestText.code_invalid!);
      })
      .finally(() => {
        // Runs after an answer and after a rejection alike, so another try is possible.
        busy.current = false;
      });
  };
  return (
    <div class="transfer-entry">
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
      <button type="button" class="transfer-button" onClick={submit}>
        USE CODE
      </button>
      <p class="nickname-error transfer-message" role="alert">
        {message ?? ''}
      </p>
    </div>
  );
}
