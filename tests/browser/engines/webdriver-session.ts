/** The key W3C WebDriver uses for an element reference in JSON. */
const _ELEMENT = 'element-6066-11e4-a52e-4f4d4fb1e5d1';

/** A minimal W3C WebDriver client: one session, the few commands the browser tests use. */
export class WebDriverSession {
  private constructor(
    private readonly _base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `driverUrl` with `capabilities`. */
  static async open(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await _command(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    const session = new WebDriverSession(driverUrl, (value as { sessionId: string }).sessionId);
    // A page script may run as long as a stretch of page time takes.
    await session.send('POST', '/timeouts', { script: 300_000, pageLoad: 60_000 });
    return session;
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return _command(this._base, method, `/session/${this.id}${path}`, body);
  }

  async findElement(selector: string): Promise<string> {
    const found = (await this.send('POST', '/element', { using: 'css selector', value: selector })) as Record<
      string,
      string
    >;
    return found[_ELEMENT]!;
  }

  /** Runs `source` (a function's text) with `arg` and resolves to its awaited value. */
  async evaluate(source: string, arg: unknown): Promise<unknown> {
    const script = `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${source})(arguments[0])).then(
  (value) => done({ ok: true, value: value === undefined ? null : value }),
  (error) => done({ ok: false, error: String((error && error.stack) || error) }));`;
    const answer = (await this.send('POST', '/execute/async', { script, args: [arg ?? null] })) as {
      ok: boolean;
      value?: unknown;
      error?: string;
    };
    if (!answer.ok) throw new Error(`page script failed: ${answer.error}`);
    return answer.value;
  }

  close(): Promise<unknown> {
    return _command(this._base, 'DELETE', `/session/${this.id}`);
  }
}

async function _command(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
  }
  return answer.value;
}
