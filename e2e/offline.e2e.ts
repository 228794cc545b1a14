import type { Page } from '@playwright/test';
import { readEmbedderPolicy } from '../server/http/isolation';
import { cameraPhoto, FIXTURES } from './camera';
import { bars, home, liveScreen } from './pages';
import { FIRST_RESULT_MS } from './people';
import { expect, playwrightUi, test } from './playwrightUi';

test.use(cameraPhoto(FIXTURES.stranger));

const STATIC_FILE =
  /^\/(index\.html|manifest\.webmanifest|[\w-]+\.(png|svg)|assets\/[\w.-]+|vision\/[\w./-]+)$/;

/** Every request the app's caches hold, with the type and the isolation headers of the stored answer. */
function cachedEntries(page: Page) {
  return page.evaluate(async () => {
    const entries: { url: string; type: string; isolation: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const headers = (await cache.match(request))?.headers;
        entries.push({
          url: request.url,
          type: headers?.get('content-type') ?? '',
          isolation: `${headers?.get('cross-origin-opener-policy')} ${headers?.get('cross-origin-embedder-policy')}`,
        });
      }
    }
    return entries;
  });
}

/** The fonts Chromium draws the page's texts in, icons aside. */
async function fontsOfTexts(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '#root *',
  });
  const families = new Set<string>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Chromium counts a node's descendants' texts too, the icons' among them.
    for (const font of fonts) if (font.familyName !== 'Material Icons') families.add(font.familyName);
  }
  await cdp.detach();
  return [...families];
}

async function recognizeOnce(page: Page, text: RegExp | string) {
  const ui = playwrightUi(page);
  await home(ui).menu('live').click();
  await expect(liveScreen(ui).resultCard).toContainText(text, { timeout: FIRST_RESULT_MS });
  await bars(ui).back.first().click();
  await expect(home(ui).title).toBeVisible();
}

test('after one visit the app starts without the network, isolated, and caches no answer or photo', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first page is not the worker's; from the next start on, every request of the app passes it.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await recognizeOnce(page, '미인식');

  await context.setOffline(true);
  await page.reload();
  await expect(home(playwrightUi(page)).title).toBeVisible();
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // Home's Korean texts in the app's own font, none in a fallback.
  expect(await fontsOfTexts(page)).toEqual(['Noto Sans KR']);
  await recognizeOnce(page, '에러: 서버에 연결할 수 없습니다');

  // index.html answers page navigations only: never a request of the page, never a file that is missing.
  const answered = await page.evaluate(() =>
    fetch('/faces').then(
      (answer) => answer.headers.get('content-type'),
      () => 'network error',
    ),
  );
  expect(answered).toBe('network error');
  await page.goto('/faces');
  await expect(home(playwrightUi(page)).title).toBeVisible();

  // Only the app's own static files: never an answer, a photo, a company code or a name.
  const entries = await cachedEntries(page);
  const origin = new URL(page.url()).origin;
  const paths = entries.map((entry) => new URL(entry.url).pathname);
  expect(paths).toContain('/index.html');
  expect(paths.some((path) => path.startsWith('/vision/'))).toBe(true);
  for (const { url, type, isolation } of entries) {
    expect(url.startsWith(origin), url).toBe(true);
    expect(new URL(url).pathname, url).toMatch(STATIC_FILE);
    expect(type, url).not.toMatch(/^image\/(jpeg|webp)/);
    // What the worker serves keeps the headers that isolate the page and the frame worker.
    expect(isolation, url).toBe(`same-origin ${readEmbedderPolicy()}`);
  }
  await expect(page.goto('/missing.js')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
