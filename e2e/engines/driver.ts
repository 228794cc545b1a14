import { type ChildProcess, spawn } from 'node:child_process';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { chromiumPath, QUIET_FLAGS } from '../chromium';
import { freePort } from '../service';
import { ENGINE_PATHS, type EngineName } from './engines';

/** An element to act on: the first match of `css` whose text or accessible label contains `text`. */
export interface Target {
  css: string;
  text?: string;
}

/** What the journeys need of a browser; one implementation per protocol. */
export interface EngineDriver {
  readonly engine: EngineName | 'chromium';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Clicks the target as a pointer does, once it is there (within `FIND_MS`). */
  click(target: Target): Promise<void>;
  close(): Promise<void>;
}

/** The phone-sized window the Chromium suite uses too. */
const VIEWPORT = { width: 390, height: 844 } as const;
const FIND_MS = 15_000;

/** Runs in the page: the target element, or null. */
function pick(css: string, text: string | null): Element | null {
  for (const element of Array.from(document.querySelectorAll(css))) {
    if (text === null) return element;
    if ((element.textContent ?? '').includes(text) || element.getAttribute('aria-label') === text)
      return element;
  }
  return null;
}

async function retry<T>(what: string, find: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + FIND_MS;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not appear within ${FIND_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const describe = (target: Target) => `${target.css}${target.text ? ` "${target.text}"` : ''}`;

/**
 * Firefox over WebDriver BiDi, started by puppeteer-core from Debian's firefox-esr; or Debian's Chromium the same
 * way, where a benchmark sets the three engines side by side over one camera.
 */
async function launchPuppeteer(engine: 'firefox' | 'chromium'): Promise<EngineDriver> {
  const browser = await puppeteer.launch(
    engine === 'firefox'
      ? {
          browser: 'firefox',
          executablePath: ENGINE_PATHS.firefox,
          headless: true,
          defaultViewport: VIEWPORT,
        }
      : // Without its sandbox, as Playwright starts it for the Chromium suite (which runs as root in CI).
        {
          executablePath: chromiumPath(),
          headless: true,
          defaultViewport: VIEWPORT,
          args: [...QUIET_FLAGS, '--no-sandbox'],
        },
  );
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    engine,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    evaluate: async <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) =>
      (await page.evaluate(`(${fn}).apply(null, ${JSON.stringify(args)})`)) as R,
    async click(target) {
      const element = await retry(describe(target), async () => {
        const handle = await page.evaluateHandle(pick, target.css, target.text ?? null);
        const found = handle.asElement() as ElementHandle<Element> | null;
        if (!found) await handle.dispose();
        return found ?? undefined;
      });
      await element.click();
      await element.dispose();
    },
    close: () => browser.close(),
  };
}

/** The W3C name of an element reference in WebDriver answers. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

interface WebDriverAnswer {
  value: unknown;
}

/**
 * WebKitGTK through Debian's WebKitWebDriver and its MiniBrowser, on the X display given. One driver process per
 * browser, since a driver holds one session. JSC_useSharedArrayBuffer=1 exposes SharedArrayBuffer, which Safari
 * does by itself once a page is cross-origin isolated.
 */
async function launchWebKit(display: string): Promise<EngineDriver> {
  const port = await freePort();
  const driver: ChildProcess = spawn(ENGINE_PATHS.webkitDriver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, JSC_useSharedArrayBuffer: '1' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const answer = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await answer.json()) as WebDriverAnswer;
    if (!answer.ok) throw new Error(`WebKitWebDriver ${method} ${path}: ${JSON.stringify(value)}`);
    return value;
  };
  try {
    await retry('WebKitWebDriver', () =>
      fetch(`${base}/status`).then(
        () => true,
        () => undefined,
      ),
    );
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: ENGINE_PATHS.miniBrowser, args: ['--automation'] },
          timeouts: { script: 180_000, pageLoad: 60_000 },
        },
      },
    })) as { sessionId: string };
    const at = `/session/${session.sessionId}`;
    await call('POST', `${at}/window/rect`, VIEWPORT);
    const execute = async (fn: string, args: unknown[]): Promise<unknown> => {
      // The last argument is WebDriver's callback; a rejection comes back as a value, with its message.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
          .then((value) => done({ value }), (error) => done({ error: String((error && error.stack) || error) }));`;
      const result = (await call('POST', `${at}/execute/async`, { script, args })) as {
        value?: unknown;
        error?: string;
      };
      if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
      return result.value;
    };
    return {
      engine: 'webkit',
      goto: async (url) => void (await call('POST', `${at}/url`, { url })),
      reload: async () => void (await call('POST', `${at}/refresh`, {})),
      back: async () => void (await call('POST', `${at}/back`, {})),
      evaluate: async <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) =>
        (await execute(String(fn), args)) as R,
      async click(target) {
        const element = await retry(describe(target), async () => {
          const found = (await execute(String(pick), [target.css, target.text ?? null])) as Record<
            string,
            string
          > | null;
          return found?.[ELEMENT];
        });
        await call('POST', `${at}/element/${element}/click`, {});
      },
      async close() {
        await call('DELETE', at).catch(() => undefined);
        driver.kill();
      },
    };
  } catch (error) {
    driver.kill();
    throw error;
  }
}

/** A virtual X display for WebKit's window; the server picks a free display number itself. */
export async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const server = spawn(
    ENGINE_PATHS.xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, stop: () => server.kill() };
}

export function launchEngine(
  engine: EngineName | 'chromium',
  display: string | undefined,
): Promise<EngineDriver> {
  if (engine !== 'webkit') return launchPuppeteer(engine);
  if (!display) throw new Error('WebKit needs an X display (startXvfb)');
  return launchWebKit(display);
}
