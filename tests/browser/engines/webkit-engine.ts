import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EngineBrowser, EnginePage, PageWindow } from './browser-engine.ts';
import { WebDriverSession } from './webdriver-session.ts';

/** WebKitGTK's MiniBrowser: `WEBKIT_MINIBROWSER_PATH`, else the one package webkit2gtk-driver pulls in. */
function _miniBrowserPath(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const arch of readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'))) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `/usr/lib/${arch}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set WEBKIT_MINIBROWSER_PATH.');
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function _waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * WebKitGTK through `WebKitWebDriver` (package webkit2gtk-driver) on a virtual display of
 * `xvfb-run`: each page is a WebDriver session of its own MiniBrowser, so its storage is its own.
 */
export async function launchWebKit(): Promise<EngineBrowser> {
  const port = await _freePort();
  const driver = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1600x1200x24', 'WebKitWebDriver', `--port=${port}`],
    // Its own process group, so closing ends the display and the driver together.
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  await _waitForDriver(url, driver);
  const binary = _miniBrowserPath();
  return {
    engine: 'webkit',
    async newPage(size: PageWindow) {
      const session = await WebDriverSession.open(url, {
        browserName: 'MiniBrowser',
        // A CPU 2D canvas: on the virtual display's software GL, reading back an accelerated canvas
        // (the game-over picture's toBlob) crashes WebKitGTK's web process.
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', '--enable-2d-canvas-acceleration=false'],
        },
      });
      await _fitViewport(session, size);
      return _webkitPage(session);
    },
    async close() {
      if (driver.exitCode === null && driver.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
    },
  };
}

/** Sizes the window so that its viewport is `size` (the browser's toolbar takes some height). */
async function _fitViewport(session: WebDriverSession, size: PageWindow): Promise<void> {
  await session.send('POST', '/window/rect', { x: 0, y: 0, width: size.width, height: size.height });
  const [w, h] = (await session.evaluate('() => [innerWidth, innerHeight]', null)) as [number, number];
  const rect = (await session.send('GET', '/window/rect')) as { width: number; height: number };
  await session.send('POST', '/window/rect', {
    width: rect.width + size.width - w,
    height: rect.height + size.height - h,
  });
}

function _webkitPage(session: WebDriverSession): EnginePage {
  return {
    engine: 'webkit',
    goto: async (url) => {
      await session.send('POST', '/url', { url });
    },
    evaluate: (fn, arg) => session.evaluate(fn.toString(), arg) as never,
    clickAt: async (x, y) => {
      const press = {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      };
      // WebKitWebDriver now and then refuses an action with an empty "unknown error"; the input
      // state is released and the press sent once more.
      try {
        await session.send('POST', '/actions', press);
      } catch (error) {
        if (!/unknown error/.test(String(error))) throw error;
        await session.send('DELETE', '/actions');
        await session.send('POST', '/actions', press);
      }
    },
    async type(selector, text, options = {}) {
      const element = await session.findElement(selector);
      await session.send('POST', `/element/${element}/clear`, {});
      await session.send('POST', `/element/${element}/value`, {
        text: options.enter ? `${text}\uE007` : text,
      });
    },
    screenshot: async (path) => {
      writeFileSync(path, Buffer.from((await session.send('GET', '/screenshot')) as string, 'base64'));
    },
    close: async () => {
      await session.close();
    },
  };
}
