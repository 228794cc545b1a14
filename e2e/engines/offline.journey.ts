import { FIXTURES } from '../camera';
import { FIRST_RESULT_MS } from '../people';
import { freePort } from '../service';
import { newCompany } from '../serviceApi';
import type { EngineDriver } from './driver';
import { button, byTestId, expect, expectText, openApp, openAs, test } from './fixtures';
import { startFront } from './front';

async function recognizeOnce(app: EngineDriver, text: string) {
  await app.click(byTestId('menu-live'));
  await expectText(app, byTestId('result-card'), text, FIRST_RESULT_MS);
  await app.click(button('뒤로'));
  await expectText(app, { css: 'h1' }, 'Mirava');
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
    await expectText(app, { css: 'h1' }, 'Mirava');
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The settings live as long as the page; this front is not the address the app was built with.
    await openAs(app, key, front.url);
    await recognizeOnce(app, '미인식');

    front.setOffline(true);
    await app.reload();
    await expectText(app, { css: 'h1' }, 'Mirava');
    expect(await app.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([
      true,
      'function',
    ]);
    await openAs(app, key, front.url);
    await recognizeOnce(app, '에러: 서버에 연결할 수 없습니다');
  } finally {
    await front.close();
  }
});
