import { type Form, normaliseNickname, RequestError } from '../http/form-fields.ts';
import { FormSchema, formRaw } from '../http/form-schema.ts';
import type { Store } from '../store/store.ts';
import type { NameOwners } from './name-owners.ts';

/** What a write needs to know who may write under a name. */
export interface Writer {
  store: Store;
  owners: NameOwners;
}

const _nameForm = new FormSchema({ username: formRaw() });

/** The nickname as the form gives it, before the rules; "" when missing. */
export function typedNickname(form: Form): string {
  return _nameForm.read(form).username;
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
  const typed = typedNickname(form);
  const name = normaliseNickname(typed);
  await refuseLookalike(store, name, typed.normalize('NFKC').trim());
  return name;
}
