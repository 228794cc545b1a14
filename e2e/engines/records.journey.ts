import { FIXTURES } from '../camera';
import { attempt, newCompany, registerFranck, registerPerson } from '../serviceApi';
import type { EngineDriver } from './driver';
import { byTestId, countOf, expect, expectText, openApp, openAs, test } from './fixtures';

/** Waits until `count` images match and every one of them has really loaded. */
async function expectLoaded(app: EngineDriver, css: string, count: number) {
  await expect
    .poll(() =>
      app.evaluate(
        (selector: string) =>
          Array.from(
            document.querySelectorAll(selector),
            (img) => (img as HTMLImageElement).naturalWidth > 0,
          ),
        css,
      ),
    )
    .toEqual(Array(count).fill(true));
}

test('registered faces: the list, one person with five pictures and the decrypted name', async ({ app }) => {
  const key = newCompany('records-faces');
  await registerFranck(key);
  await registerPerson(key, 'emp-sean', [FIXTURES.stranger], { group: 'night' });
  await openApp(app);
  await openAs(app, key);
  await app.click({ css: '[data-testid^="menu-"]', text: '등록 얼굴 관리' });
  await expectText(app, byTestId('face-list'), '총 2명');
  expect(await countOf(app, '[data-testid="face-row"]')).toBe(2);
  await expectLoaded(app, '[data-testid="face-row"] img', 2);

  await app.click({ css: '[data-testid="face-row"]', text: '프랑크' });
  const sheet = byTestId('face-sheet');
  await expectText(app, sheet, '고유키 emp-franck');
  await expectText(app, sheet, '부가정보 (복호화)');
  await expectLoaded(app, '[data-testid="face-sheet"] figure img', 5);
});

test('matching log: newest first, and an attempt beside the matched registered photo', async ({ app }) => {
  const key = newCompany('records-logs');
  await registerFranck(key);
  expect(await attempt(key, FIXTURES.franckFrontal2)).toMatchObject({ recognized: true });
  expect(await attempt(key, FIXTURES.stranger)).toMatchObject({ recognized: false });
  await openApp(app);
  await openAs(app, key);
  await app.click({ css: '[data-testid^="menu-"]', text: '매칭 로그' });
  await expect.poll(() => countOf(app, '[data-testid="log-row"]')).toBe(2);
  const rows = await app.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="log-row"]'), (row) => row.textContent ?? ''),
  );
  expect(rows[0]).toContain('미인식');
  expect(rows[1]).toContain('프랑크');
  await expectLoaded(app, '[data-testid="log-row"] img', 2);

  await app.click({ css: '[data-testid="log-row"]', text: '프랑크' });
  const sheet = byTestId('log-sheet');
  await expectText(app, sheet, '인식 시도 사진');
  await expectText(app, sheet, /매칭된 등록 사진 \((정면|오른쪽 위|왼쪽 위|오른쪽 아래|왼쪽 아래)\)/);
  await expectLoaded(app, '[data-testid="log-sheet"] figure img', 2);
});
