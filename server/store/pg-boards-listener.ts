import pg from 'pg';

/** The channel an operator's change of the boards is announced on. */
export const boardsChannel = 'tembra_boards';

const _retryMs = 1000;

/**
 * Listens on its own connection for announced changes of the boards and calls `onChange` for each;
 * a lost connection is opened again (and `onChange` called, as a change may have passed unheard).
 * The function returned stops listening.
 */
export async function listenForBoards(url: string, onChange: () => void): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    next.on('notification', () => onChange());
    next.on('error', () => {
      if (client === next) again();
    });
    next.on('end', () => {
      if (client === next) again();
    });
    client = next;
    await next.connect();
    await next.query(`LISTEN ${boardsChannel}`);
  };
  const again = () => {
    client = null;
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      onChange();
      connect().catch(() => again());
    }, _retryMs);
    retry.unref();
  };
  await connect().catch(() => again());
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const last = client;
    client = null;
    await last?.end().catch(() => {});
  };
}
