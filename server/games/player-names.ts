import { normaliseNickname, RequestError } from '../http/form-fields.ts';
import type { Store } from '../store/store.ts';

/**
 * The nickname a write is stored under: normalised, and refused when it would look like another
 * player's name on the boards.
 */
export async function writableNickname(store: Store, raw: string | undefined): Promise<string> {
  const name = normaliseNickname(raw);
  if ((await store.lookalikePlayer(name)) !== null) throw new RequestError('username_lookalike');
  return name;
}
