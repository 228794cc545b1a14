import { APP_URL, byTestId, countOf, DEPLOYMENT_KEY, expectText, openApp, test, textOf } from './fixtures';

const MENU = ['얼굴인식', '얼굴등록', '등록 얼굴 관리', '매칭 로그', '다중탐지 (N:N)'];

test('home shows the five functions, the deployment company code and address; a screen and back', async ({
  app,
}) => {
  await openApp(app);
  test.expect(await countOf(app, '[data-testid^="menu-"]')).toBe(MENU.length);
  const items = await app.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="menu-"]'), (item) => item.textContent ?? ''),
  );
  for (const [i, title] of MENU.entries()) test.expect(items[i]).toContain(title);
  await expectText(app, byTestId('company-code'), `회사코드  ${DEPLOYMENT_KEY().slice(0, 8)}…`);
  test.expect(await textOf(app, byTestId('server-address'))).toBe(APP_URL());
  test.expect(await app.evaluate(() => document.documentElement.lang)).toBe('ko');
  // The shared cells and the detector's threads need both.
  test
    .expect(await app.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer]))
    .toEqual([true, 'function']);

  await app.click({ css: '[data-testid^="menu-"]', text: '매칭 로그' });
  await expectText(app, { css: 'h1' }, '매칭 로그');
  await app.back();
  await expectText(app, { css: 'h1' }, 'Mirava');
});
