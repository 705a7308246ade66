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
   * Runs `source` (a function's text) with `arg` and resolves to its awaited value. The answer is
   * kept in the page until read, and read with short synchronous scripts: WebKitWebDriver's
   * asynchronous scripts, and now and then a synchronous one, lose their result while the page is
   * busy ("Could not parse script result"), and a lost read is simply made again.
   */
  async evaluate(source: string, arg: unknown): Promise<unknown> {
    const slot = JSON.stringify(`__webdriverResult${++this._calls}`);
    // Run once per slot: a start whose answer was lost is not run a second time.
    const start = `const slot = ${slot};
if (window[slot] === undefined) {
  const fail = (error) => ({ done: true, ok: false, error: String((error && error.stack) || error) });
  try {
    const value = (${source})(arguments[0]);
    if (!value || typeof value.then !== 'function') {
      window[slot] = { done: true, ok: true, value: value === undefined ? null : value };
    } else {
      window[slot] = { done: false };
      value.then(
        (v) => { window[slot] = { done: true, ok: true, value: v === undefined ? null : v }; },
        (e) => { window[slot] = fail(e); });
    }
  } catch (error) { window[slot] = fail(error); }
}
return window[slot];`;
    const read = `return window[${slot}];`;
    type Answer = { done: boolean; ok?: boolean; value?: unknown; error?: string };
    let answer = (await this._script(start, [arg ?? null])) as Answer;
    while (!answer.done) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      answer = (await this._script(read, [])) as Answer;
    }
    await this._script(`delete window[${slot}]; return null;`, []);
    if (!answer.ok) throw new Error(`page script failed: ${answer.error}`);
    return answer.value;
  }

  /** A synchronous script, sent again when the driver lost its result. */
  private async _script(script: string, args: unknown[]): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.send('POST', '/execute/sync', { script, args });
      } catch (error) {
        if (attempt >= 5 || !/Could not parse script result/.test(String(error))) throw error;
      }
    }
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
