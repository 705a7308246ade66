/** The key W3C WebDriver uses for an element reference in JSON. */
const _ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** A minimal W3C WebDriver client: one session, the few commands the browser tests use. */
export class WebDriverSession {
  private _calls = 0;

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
    // No script time-out: WebKit's driver would set its timer with the page's (faked) setTimeout.
    await session.send('POST', '/timeouts', { script: null, pageLoad: 60_000 });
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
    const id = found[_ELEMENT];
    if (id === undefined) throw new Error(`no element reference for ${selector}: ${JSON.stringify(found)}`);
    return id;
  }

  /**
   * Runs `source` (a function's text) with `arg` and resolves to its awaited value. A promise is
   * awaited by polling with short synchronous scripts: WebKitWebDriver's asynchronous scripts
   * sometimes fail to hand back their result while the page is busy.
   */
  async evaluate(source: string, arg: unknown): Promise<unknown> {
    const slot = `__webdriverResult${++this._calls}`;
    const start = `const slot = ${JSON.stringify(slot)};
const settle = (answer) => { window[slot] = answer; };
const fail = (error) => ({ done: true, ok: false, error: String((error && error.stack) || error) });
try {
  const value = (${source})(arguments[0]);
  if (!value || typeof value.then !== 'function') return { done: true, ok: true, value: value === undefined ? null : value };
  window[slot] = { done: false };
  value.then((v) => settle({ done: true, ok: true, value: v === undefined ? null : v }), (e) => settle(fail(e)));
  return { done: false };
} catch (error) { return fail(error); }`;
    const poll = `const answer = window[${JSON.stringify(slot)}]; if (answer.done) delete window[${JSON.stringify(slot)}]; return answer;`;
    type Answer = { done: boolean; ok?: boolean; value?: unknown; error?: string };
    let answer = (await this.send('POST', '/execute/sync', { script: start, args: [arg ?? null] })) as Answer;
    while (!answer.done) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      answer = (await this.send('POST', '/execute/sync', { script: poll, args: [] })) as Answer;
    }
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
