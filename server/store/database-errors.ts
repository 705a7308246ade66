/** Connection failures of the network stack: the database may come back. */
const _networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

/** Messages of the PostgreSQL client for a connection lost or not made, which carry no code. */
const _lostConnection =
  /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Client was closed/i;

/**
 * Whether an error says the database is out of reach for now (refused or lost connection, a
 * server shutting down or starting up) rather than that a statement is wrong: such a failure is
 * waited out, answered `database_unavailable`, or served from a last good copy.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (_networkCodes.has(code)) return true;
    // SQLSTATE classes 08 (connection exception) and 57P (operator intervention: shutdown, start-up).
    if (code.startsWith('08') || code.startsWith('57P')) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return _lostConnection.test(error.message);
}
