import { useEffect, useRef, useState } from 'preact/hooks';
import { type NameService, nameRequestText } from '../../game/backend/name-service.ts';
import '../styles/components.css';
import './transfer-code.css';

/**
 * Each text exists only on its own kind, so the code can be read only after checking for `code`.
 */
type _Offer =
  | { kind: 'idle' }
  | { kind: 'asking' }
  | { kind: 'code'; code: string }
  | { kind: 'failed'; text: string };

/**
 * The profile's "USE ON ANOTHER DEVICE": asks the server for a one-time code that moves this
 * device's nickname to another device within ten minutes ("HAVE A CODE?" on its title screen).
 * CANCEL puts the code away (it stays valid until used or out of time).
 */
export function TransferCodeOffer({ nameService, username }: { nameService: NameService; username: string }) {
  const [offer, setOffer] = useState<_Offer>({ kind: 'idle' });
  const panel = useRef<HTMLDivElement>(null);
  // The code comes at the foot of a long page: it is brought into view as it arrives.
  useEffect(() => {
    if (offer.kind === 'code' || offer.kind === 'failed') panel.current?.scrollIntoView({ block: 'nearest' });
  }, [offer.kind]);
  const ask = (): void => {
    if (offer.kind === 'asking') return;
    setOffer({ kind: 'asking' });
    void nameService.issueCode(username).then((answer) => {
      setOffer(
        'code' in answer
          ? { kind: 'code', code: answer.code }
          : { kind: 'failed', text: nameRequestText[answer.error] ?? nameRequestText.unreachable! },
      );
    });
  };
  return (
    <div ref={panel} class="transfer-offer">
      {offer.kind === 'code' ? (
        <>
          <p class="transfer-hint">On the other device, tap HAVE A CODE? on the title screen and enter:</p>
          <output class="transfer-code" aria-label="Transfer code">
            {offer.code}
          </output>
          <p class="transfer-hint">
            The code works once, for 10 minutes. This device then gives up the nickname.
          </p>
          <button type="button" class="transfer-cancel" onClick={() => setOffer({ kind: 'idle' })}>
            CANCEL
          </button>
        </>
      ) : (
        <button type="button" class="transfer-button" disabled={offer.kind === 'asking'} onClick={ask}>
          USE ON ANOTHER DEVICE
        </button>
      )}
      {offer.kind === 'failed' ? (
        <p class="note-plate is-bad transfer-message" role="alert">
          {offer.text}
        </p>
      ) : null}
    </div>
  );
}
