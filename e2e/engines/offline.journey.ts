import { FIXTURES } from '../camera';
import { bars, enterCompany, home, liveScreen } from '../pages';
import { FIRST_RESULT_MS } from '../people';
import { freePort } from '../service';
import { newCompany } from '../serviceApi';
import type { EngineDriver } from './driver';
import { expect, openApp, test } from './fixtures';
import { startFront } from './front';

async function recognizeOnce(app: EngineDriver, text: string) {
  await app.click(home(app).menu('live'));
  await app.expectText(liveScreen(app).resultCard, text, { timeout: FIRST_RESULT_MS });
  await app.click(bars(app).back);
  await app.expectText(app.css('h1'), 'Mirava');
}

test('after one visit the app starts without the network, cross-origin isolated with shared memory', async ({
  app,
}) => {
  // A front of its own, so that cutting its network touches no other test.
  const front = await startFront(await freePort(), process.env.MIRAVA_ENGINES_SERVICE ?? '');
  try {
    const key = newCompany('offline');
    await openApp(app, { still: { file: FIXTURES.stranger } }, front.url);
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The first page is not the worker's; from the next start on, every request of the app passes it.
    await app.reload();
    await app.expectText(app.css('h1'), 'Mirava');
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The settings live as long as the page; this front is not the address the app was built with.
    await enterCompany(app, key, front.url);
    await recognizeOnce(app, '미인식');

    front.setOffline(true);
    await app.reload();
    await app.expectText(app.css('h1'), 'Mirava');
    expect(await app.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([
      true,
      'function',
    ]);
    await enterCompany(app, key, front.url);
    await recognizeOnce(app, '에러: 서버에 연결할 수 없습니다');
  } finally {
    await front.close();
  }
});
