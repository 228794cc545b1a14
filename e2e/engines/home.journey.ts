/*
 * Opens home in a fresh browser and checks what it shows against the deployment that the global
 * setup put in the environment, then goes into one screen and back. The checks run in the order of
 * the page's life: home must have loaded before its text is read in one go.
 */
import { companyCodeLine, home } from '../pages';
import { APP_URL, DEPLOYMENT_KEY, openApp, test } from './fixtures';

/**
 * In screen order: the test compares by index, so moving a title here fails it.
 */
const MENU = ['얼굴인식', '얼굴등록', '등록 얼굴 관리', '매칭 로그', '다중탐지 (N:N)'];

test('home shows the five functions, the deployment company code and address; a screen and back', async ({
  app,
}) => {
  const h = home(app);
  await openApp(app);
  test.expect(await app.count(h.items)).toBe(MENU.length);
  const items = await app.evaluateAll(h.items, (all) => all.map((item) => item.textContent ?? ''));
  for (const [i, title] of MENU.entries()) test.expect(items[i]).toContain(title);
  await app.expectText(h.code, companyCodeLine(DEPLOYMENT_KEY()));
  test.expect(await app.textOf(h.address)).toBe(APP_URL());
  test.expect(await app.evaluate(() => document.documentElement.lang)).toBe('ko');
  // The shared cells and the detector's threads need both.
  test
    .expect(await app.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer]))
    .toEqual([true, 'function']);

  await app.click(app.withText(h.items, '매칭 로그'));
  await app.expectText(app.css('h1'), '매칭 로그');
  await app.back();
  await app.expectText(app.css('h1'), 'Mirava');
});
