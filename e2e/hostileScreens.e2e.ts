import type { Locator, Route } from '@playwright/test';
import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { home, multiScreen, registrationForm, shell, singleShot } from './pages';
import { expect, test } from './playwrightUi';
import { cutTexts } from './readable';
import { newCompany } from './serviceApi';
import type { AppDriver } from './ui';

// Every screen that reads the service, against the same set of bad answers: each must say something readable,
// keep its way back, and show no junk. A picture of the screen is left in the test's output folder.
test.use(cameraPhoto(FIXTURES.franckFrontal));

const JUNK = /\[object Object\]|undefined|null|NaN|Infinity|e\+\d|-\d+ms/;

type Answer = (route: Route) => unknown;
const json =
  (body: unknown): Answer =>
  (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

const JUNK_NAME = { name: '\u202e   ', unique_key: ' ', extra: { name: { a: 1 } } };

/** The bad answers: error pages, empty and odd bodies, a reset, a stall cut short, junk values. */
const ANSWERS: Readonly<Record<string, Answer>> = {
  'HTML 500': (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  'HTML 413': (route) => route.fulfill({ status: 413, contentType: 'text/html', body: '<h1>413</h1>' }),
  empty: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  'JSON null': json('null'),
  'wrong types': json({
    status: ['success'],
    list: 'x',
    faces: 'x',
    message: { a: 1 },
    recognized: 'yes',
    elapsed_ms: '5',
  }),
  reset: (route) => route.abort('connectionreset'),
  'junk list': json({
    status: 'success',
    list: [
      null,
      7,
      'x',
      { id: {}, name: null, created_at: 'x', similarity: 1e300, elapsed_ms: -9 },
      JUNK_NAME,
    ],
    faces: [null, { recognized: 'no', person: JUNK_NAME }, { recognized: true, person: JUNK_NAME }],
    elapsed_ms: -3,
  }),
  'huge JSON': json({ pad: 'x'.repeat(5 * 1024 * 1024) }),
  // Answers that say they failed, in JSON: a wrong company code, and an error of the service.
  'JSON 401': (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'bad_key', message: '회사코드(X-License-Key)가 올바르지 않습니다.' }),
    }),
  'JSON 500': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'error' }),
    }),
};

/**
 * What each refusal in JSON must be shown as, on every screen: its message, or without one a failure in the
 * screen's own words.
 */
const REFUSALS: Readonly<Record<string, RegExp>> = {
  'JSON 401': /회사코드\(X-License-Key\)가 올바르지 않습니다/,
  'JSON 500': /서버가 요청을 처리하지 못했습니다|✕ 실패등록 실패|얼굴을 인식하지 못했습니다/,
};

interface Screen {
  /** The request pattern of the screen's reads. */
  api: string;
  open(ui: AppDriver<Locator>): Promise<void>;
  /** What the screen must show after the answer: a readable text of its own. */
  shows: RegExp;
  /** What would read a failure as an outcome: never shown against a refusal. */
  silent: RegExp;
}

const SCREENS: Readonly<Record<string, Screen>> = {
  다중탐지: {
    api: '**/api/multi-detect',
    open: (ui) => home(ui).menu('multi').click(),
    // Every answer of the set fails: none may show counts that were not measured.
    shows: /에러: /,
    silent: /탐지 \d+ · 인식 \d+|인식된 등록자가 없습니다/,
  },
  '등록 얼굴': {
    api: '**/api/faces',
    open: (ui) => home(ui).menu('faces').click(),
    shows: /목록을 불러오지 못했습니다|총 \d+명/,
    silent: /총 \d+명|등록된 얼굴이 없습니다/,
  },
  '매칭 로그': {
    api: '**/api/logs?**',
    open: (ui) => home(ui).menu('logs').click(),
    shows: /로그를 불러오지 못했습니다|매칭 로그가 없습니다|단일|다중/,
    silent: /매칭 로그가 없습니다/,
  },
  얼굴등록: {
    api: '**/api/register',
    async open(ui) {
      await home(ui).menu('register').click();
      const form = registrationForm(ui);
      await form.singleShot.click();
      await singleShot(ui).shutter.click();
      await expect(form.captions).toHaveText(['정면']);
      await form.uniqueKey.fill('emp-hostile');
      await form.register.click();
    },
    shows: /✕ 실패|✓ 성공/,
    silent: /✓ 성공/,
  },
  얼굴인식: {
    api: '**/api/detect',
    open: (ui) => home(ui).menu('live').click(),
    shows: /에러: |미등록 \/ 불일치|얼굴을 인식하지 못했습니다|본인을 선택해 주세요/,
    silent: /인식 완료|미등록 \/ 불일치/,
  },
};

// At 390 × 844, and with text at 200 % (the same phone laid out as 195 × 422 CSS px).
const SIZES = {
  '390 × 844': { width: 390, height: 844 },
  '200 % text': { width: 195, height: 422 },
} as const;

for (const [sizeName, viewport] of Object.entries(SIZES)) {
  test.describe(sizeName, () => {
    test.use({ viewport });
    for (const [screenName, screen] of Object.entries(SCREENS)) {
      test.describe(screenName, () => {
        for (const [answerName, answer] of Object.entries(ANSWERS)) {
          test(`against ${answerName}`, async ({ page, ui }) => {
            await page.route(screen.api, answer);
            await openAs(page, newCompany('hostile-screens'));
            const asked = page.waitForRequest(screen.api);
            await screen.open(ui);
            await asked;
            // Junk would be drawn with what the screen shows of the answer, so it is there once that is.
            const { body } = shell(ui);
            await expect(body).toContainText(screen.shows, { timeout: 15_000 });
            const refusal = REFUSALS[answerName];
            if (refusal) await expect(body).toContainText(refusal);
            if (refusal || screenName === '다중탐지') await expect(body).not.toContainText(screen.silent);
            // Multi-person detection gives up presenting stale figures as live after 5 s without a good answer.
            if (screenName === '다중탐지') {
              await expect(multiScreen(ui).status).toContainText('응답 없음', { timeout: 10_000 });
            }
            await expect(body).not.toContainText(JUNK);
            expect(await cutTexts(page)).toEqual([]);
            await page.screenshot({ path: test.info().outputPath('screen.png') });
            // The way back is there and works.
            await page.goBack();
            await expect(home(ui).menu('faces')).toBeVisible();
          });
        }
      });
    }
  });
}
