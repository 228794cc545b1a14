import { expect, type Page, test } from '@playwright/test';
import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { candidateSheet } from './pages';
import { FIRST_RESULT_MS } from './people';
import { newCompany } from './serviceApi';

// The live screen against a service that answers badly on purpose: every answer is replaced in flight.
test.use(cameraPhoto(FIXTURES.franckFrontal2));

const JUNK = /\[object Object\]|undefined|null|NaN/;

async function liveAgainst(page: Page, answer: { status?: number; contentType?: string; body: string }) {
  await page.route('**/api/detect', (route) =>
    route.fulfill({
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    }),
  );
  await openAs(page, newCompany('hostile'));
  await page.getByTestId('menu-live').click();
}

test.describe('answers that must not blank or freeze the live screen', () => {
  test('an ambiguous answer with null and non-record candidates opens the sheet with the real ones', async ({
    page,
  }) => {
    await liveAgainst(page, {
      body: JSON.stringify({
        status: 'success',
        ambiguous: true,
        candidates: [null, 'x', { name: '이영희', similarity: 0.7 }, { unique_key: 42, name: { a: 1 } }],
      }),
    });
    const sheet = candidateSheet(page);
    await expect(sheet).toContainText('이영희', { timeout: FIRST_RESULT_MS });
    await expect(sheet.getByRole('button', { name: /이영희|42/ })).toHaveCount(2);
    await expect(sheet).not.toContainText(JUNK);
    // Watching resumes at once after a choice, so the next attempt may replace the confirmation within a frame:
    // every text the status line shows is recorded.
    await page.getByTestId('status-pill').evaluate((pill) => {
      const shown: string[] = [];
      (window as unknown as { statusTexts: string[] }).statusTexts = shown;
      new MutationObserver(() => shown.push(pill.textContent ?? '')).observe(pill, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await sheet.getByRole('button', { name: /42/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts))
      .toContain('42 님으로 확인 처리했습니다');
  });

  test('a huge ambiguous answer draws a bounded sheet at once', async ({ page }) => {
    // 2.5 MB: under the size cap, so it is read and drawn.
    const candidates = Array.from({ length: 100_000 }, (_, i) => ({ unique_key: `emp-${i}` }));
    await liveAgainst(page, { body: JSON.stringify({ ambiguous: true, candidates }) });
    const sheet = candidateSheet(page);
    await expect(sheet).toContainText('emp-0', { timeout: FIRST_RESULT_MS });
    await expect(sheet.getByRole('button', { name: /^emp-/ })).toHaveCount(20);
  });

  for (const [name, answer, headline] of [
    [
      'members of the wrong type',
      { body: JSON.stringify({ recognized: true, person: { name: { a: 1 } }, similarity: 'high' }) },
      '인식 완료',
    ],
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
      '에러: 서버 응답을 읽을 수 없습니다 (HTTP 502)',
    ],
    [
      'a photo refused as too large',
      { status: 413, contentType: 'text/html', body: '<h1>413</h1>' },
      '에러: 서버 응답을 읽을 수 없습니다 (HTTP 413, 보낸 사진이 너무 큽니다)',
    ],
    [
      'an answer of 50 MB',
      { body: JSON.stringify({ pad: 'x'.repeat(50 * 1024 * 1024) }) },
      '에러: 서버 응답이 너무 큽니다',
    ],
  ] as const) {
    test(`${name} shows a readable result card`, async ({ page }) => {
      await liveAgainst(page, answer);
      const card = page.getByTestId('result-card');
      await expect(card).toContainText(headline, { timeout: FIRST_RESULT_MS });
      await expect(card).not.toContainText(JUNK);
    });
  }
});
