import { type ChildProcess, spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { chromiumPath, QUIET_FLAGS } from '../chromium';
import { freePort } from '../service';
import { type AppDriver, type Role, testIdCss } from '../ui';
import { ENGINE_PATHS, type EngineName } from './engines';

/**
 * An element to act on: the matches of `css` whose text holds `text` (or whose accessible label is it); with
 * `label`, the text field of that label.
 */
export interface Target {
  css: string;
  text?: string | RegExp;
  label?: string;
}

/** The page objects' driver in WebKitGTK or Firefox (or Chromium, for a benchmark over the same camera). */
export interface EngineDriver extends AppDriver<Target> {
  readonly engine: EngineName | 'chromium';
  close(): Promise<void>;
}

/** What each protocol gives; the rest of the driver is built on it once. */
interface Protocol {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs the function whose source this is in the page, with JSON arguments, and gives its JSON result. */
  run(source: string, args: unknown[]): Promise<unknown>;
  /** Clicks the first element the function found, or gives false while it finds none. */
  clickFound(source: string, args: unknown[]): Promise<boolean>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** The phone-sized window the Chromium suite uses too. */
const VIEWPORT = { width: 390, height: 844 } as const;
const FIND_MS = 15_000;
const EXPECT_MS = 10_000;

/** A target's text as it crosses to the page. */
type TextArg = string | { source: string; flags: string } | null;

const textArg = (text: Target['text']): TextArg =>
  text instanceof RegExp ? { source: text.source, flags: text.flags } : (text ?? null);

/** Runs in the page: the elements of the target. No named inner functions: the loader would wrap them. */
function select(css: string, text: TextArg): Element[] {
  return Array.from(document.querySelectorAll(css)).filter((element) => {
    if (text === null) return true;
    const content = element.textContent ?? '';
    if (typeof text !== 'string') return new RegExp(text.source, text.flags).test(content);
    return content.includes(text) || element.getAttribute('aria-label') === text;
  });
}

/** The source of a page function that gets the target's elements first, then the arguments after them. */
const onElements = (fn: string) => `(css, text, ...rest) => (${fn})((${select})(css, text), ...rest)`;
const targetArgs = (target: Target) => [target.css, textArg(target.text)];

/**
 * Runs in the page: types into the field with this label as a user does, through the input's own value setter
 * and an input event, which is what React listens to.
 */
function fillField(scope: string, label: string, value: string): void {
  const root = scope ? document.querySelector(scope) : document;
  const byLabel = Array.from(root?.querySelectorAll('label') ?? []).find(
    (element) => element.textContent?.trim() === label,
  )?.control;
  const field = byLabel ?? root?.querySelector(`[aria-label="${label}"]`);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    throw new Error(`no field "${label}"`);
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The elements each role has without saying so, beside those that name it. */
const ROLE_CSS: Record<Role, string> = {
  button: 'button, [role="button"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  dialog: 'dialog, [role="dialog"]',
  status: 'output, [role="status"]',
  alert: '[role="alert"]',
  img: 'img, [role="img"]',
  progressbar: 'progress, [role="progressbar"]',
  link: 'a[href], [role="link"]',
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A scope is found by CSS alone, so that what lies inside it is too. */
function scopeCss(within: Target): string {
  if (within.text !== undefined || within.label !== undefined)
    throw new Error(`a scope is found by CSS alone: ${describe(within)}`);
  return within.css;
}

const inside = (within: Target | undefined, css: string) =>
  within ? `:is(${scopeCss(within)}) :is(${css})` : css;

const describe = (target: Target) =>
  target.label !== undefined
    ? `field "${target.label}"`
    : `${target.css}${target.text ? ` "${target.text}"` : ''}`;

/** Normalised as Playwright compares whole texts. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

async function retry<T>(what: string, find: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + FIND_MS;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what} did not appear within ${FIND_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The page objects' language over a protocol: finding is CSS and text, acting is scripts and native clicks. */
function engineDriver(engine: EngineName | 'chromium', protocol: Protocol): EngineDriver {
  const run = <R>(fn: string, args: unknown[]) => protocol.run(fn, args) as Promise<R>;
  const onTarget = <R>(target: Target, fn: string, ...rest: unknown[]) =>
    run<R>(onElements(fn), [...targetArgs(target), ...rest]);
  const driver: EngineDriver = {
    engine,
    testId: (id, within) => ({ css: inside(within, testIdCss(id)) }),
    css: (selector, within) => ({ css: inside(within, selector) }),
    role: (role, { name, exact, within } = {}) => ({
      css: inside(within, ROLE_CSS[role]),
      text: typeof name === 'string' && exact ? new RegExp(`^${escapeRegExp(name)}$`) : name,
    }),
    // The CSS of a field is the scope its label is looked for in.
    field: (label, within) => ({ css: within ? scopeCss(within) : '', label }),
    withText: (element, text) => ({ ...element, text }),

    goto: (url) => protocol.goto(url),
    back: () => protocol.back(),
    reload: () => protocol.reload(),
    evaluate: <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) =>
      run<R>(String(fn), args),
    evaluateAll: (element, fn) => onTarget(element, String(fn)),
    async click(target) {
      const first = `(elements) => elements[0] ?? null`;
      await retry(describe(target), async () =>
        (await protocol.clickFound(onElements(first), targetArgs(target))) ? true : undefined,
      );
    },
    async fill(field, value) {
      if (field.label === undefined) throw new Error(`not a field: ${describe(field)}`);
      const label = field.label;
      await expect
        .poll(() =>
          run(String(fillField), [field.css, label, value]).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
    },
    textOf: (target) => onTarget<string>(target, `(elements) => elements[0]?.textContent ?? ''`),
    count: (target) => onTarget<number>(target, `(elements) => elements.length`),
    async expectText(target, expected, { timeout = EXPECT_MS, exact = false } = {}) {
      const poll = expect.poll(() => driver.textOf(target), { timeout, message: describe(target) });
      if (typeof expected !== 'string') await poll.toMatch(expected);
      else if (!exact) await poll.toContain(expected);
      else
        await expect
          .poll(async () => squeeze(await driver.textOf(target)), { timeout, message: describe(target) })
          .toBe(squeeze(expected));
    },
    expectCount: (target, count, timeout = EXPECT_MS) =>
      expect.poll(() => driver.count(target), { timeout, message: describe(target) }).toBe(count),
    expectVisible: (target, timeout = EXPECT_MS) =>
      expect
        .poll(() => onTarget<boolean>(target, `(elements) => elements[0]?.checkVisibility() ?? false`), {
          timeout,
          message: describe(target),
        })
        .toBe(true),
    screenshot: (path) => protocol.screenshot(path),
    close: () => protocol.close(),
  };
  return driver;
}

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
  const call = (source: string, args: unknown[]) => `(${source}).apply(null, ${JSON.stringify(args)})`;
  return engineDriver(engine, {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    run: (source, args) => page.evaluate(call(source, args)),
    async clickFound(source, args) {
      const handle = await page.evaluateHandle(call(source, args));
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) {
        await handle.dispose();
        return false;
      }
      await element.click();
      await element.dispose();
      return true;
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => browser.close(),
  });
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
    return engineDriver('webkit', {
      goto: async (url) => void (await call('POST', `${at}/url`, { url })),
      reload: async () => void (await call('POST', `${at}/refresh`, {})),
      back: async () => void (await call('POST', `${at}/back`, {})),
      run: execute,
      async clickFound(source, args) {
        const element = ((await execute(source, args)) as Record<string, string> | null)?.[ELEMENT];
        if (element === undefined) return false;
        await call('POST', `${at}/element/${element}/click`, {});
        return true;
      },
      async screenshot(path) {
        await writeFile(path, Buffer.from(String(await call('GET', `${at}/screenshot`)), 'base64'));
      },
      async close() {
        await call('DELETE', at).catch(() => undefined);
        driver.kill();
      },
    });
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
