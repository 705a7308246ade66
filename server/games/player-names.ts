import { type Form, normaliseNickname, RequestError, rawField } from '../http/form-fields.ts';
import type { Store } from '../store/store.ts';
import type { NameOwners } from './name-owners.ts';

/** What a write needs to know who may write under a name. */
export interface Writer {
  store: Store;
  owners: NameOwners;
}

/**
 * A nickname is refused when it would look like another player's name on the boards, or did as the
 * player typed it (a capital I for an l).
 */
export async function refuseLookalike(store: Store, name: string, typed?: string): Promise<void> {
  if ((await store.lookalikePlayer(name, typed)) !== null) throw new RequestError('username_lookalike');
}

/**
 * The nickname a write is stored under: normalised and not a look-alike of another player's. The
 * write claims it (`NameOwners.claim`) once its other fields are checked.
 */
export async function writableNickname(store: Store, form: Form): Promise<string> {
  const typed = rawField(form, 'username');
  const name = normaliseNickname(typed);
  await refuseLookalike(store, name, typed?.normalize('NFKC').trim());
  return name;
}
