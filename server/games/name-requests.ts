import { type Form, normaliseNickname } from '../http/form-fields.ts';
import { refuseLookalike, typedNickname, type Writer } from './player-names.ts';

/** The writer and the client's address. */
export interface NameRequest extends Writer {
  address: string;
}

/**
 * "nameStatus": whether the nickname is free, this device's, or another's; a name the rules refuse
 * (or a look-alike of another player's) gets its refusal code, as a write would.
 */
export async function nameStatusAnswer(form: Form, req: NameRequest) {
  const typed = typedNickname(form);
  const name = normaliseNickname(typed);
  const status = await req.owners.status(form, req.address, name);
  if (status === 'free') await refuseLookalike(req.store, name, typed.normalize('NFKC').trim());
  return { ok: true, username: name, status };
}

/** "transferCode": a one-time code that moves this device's nickname to another device. */
export async function transferCodeAnswer(form: Form, req: NameRequest) {
  const name = normaliseNickname(typedNickname(form));
  await refuseLookalike(req.store, name);
  const { code, expiresMs } = await req.owners.issueCode(form, name);
  return { ok: true, username: name, code, expires_ms: expiresMs };
}

/** "useTransferCode": takes a code and moves its nickname to this device's key. */
export async function useTransferCodeAnswer(form: Form, req: NameRequest) {
  return { ok: true, username: await req.owners.useCode(form, req.address) };
}
