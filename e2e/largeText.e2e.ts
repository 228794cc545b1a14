/*
 * Lays the main screens out at the narrow width and measures whether their texts still fit. A test
 * answers the requests with long names and keys, opens its screen, waits for a known text, takes a
 * picture and then expects the lists of cut and cramped texts to be empty. The wait has to come
 * first, because the measurements are taken once and not repeated: on a page still loading they
 * would find nothing to report.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { candidateSheet, expectSettled, facesScreen, home, liveScreen, logsScreen } from './pages';
import { FIRST_RESULT_MS } from './people';
import { expect, test } from './playwrightUi';
import { crampedTexts, cutTexts, textLines } from './readable';
import { newCompany } from './serviceApi';

// Text at 200 %: a phone 390 × 844 whose person asked for text twice as large lays the page out as 195 × 422 CSS
// px at twice the density. Every screen must stay readable: rows grow, names wrap, nothing is cut.
test.use({
  ...cameraPhoto(FIXTURES.franckFrontal2),
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 2,
});

/**
 * Several words long, so it has to wrap at 195 px. The lists add a number to it to tell their
 * entries apart.
 */
const LONG_NAME = '프랑크 알렉산더 김 주니어';
const PHOTO = readFileSync(FIXTURES.franckFrontal);
/**
 * Takes the body first and gives back a route handler, so the result can stand directly as a value
 * in the routes passed to openWith.
 */
const json = (body: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Registers the caller's routes, then the pictures, and opens the app last so that no request gets
 * ahead of them. When patterns overlap, Playwright uses the route registered last, so the one for
 * pictures wins.
 */
async function openWith(page: Page, routes: Record<string, (route: Route) => unknown>) {
  for (const [pattern, answer] of Object.entries(routes)) await page.route(pattern, answer);
  await page.route('**/images/**', (route) => route.fulfill({ contentType: 'image/jpeg', body: PHOTO }));
  await openAs(page, newCompany('large-text'));
}

test("home gives its menu texts the card's width", async ({ page, ui }) => {
  await openAs(page, newCompany('large-text'));
  await expect(home(ui).menu('live')).toBeVisible();
  await shot(page, 'home');
  expect(await crampedTexts(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
});

test('the faces list wraps long names and keeps every line whole', async ({ page, ui }) => {
  // Every optional line is filled in, which gives each row the most text it has to hold.
  const faces = [1, 2, 3].map((id) => ({
    id,
    name: `${LONG_NAME} ${id}`,
    unique_key: `employee-${id}-of-the-north-branch`,
    group_key: 'A',
    mobile: '010-1234-5678',
    image_path: '/images/a.jpg',
    created_at: 1_700_000_000,
  }));
  await openWith(page, { '**/api/faces': json({ status: 'success', list: faces }) });
  await home(ui).menu('faces').click();
  await expect(facesScreen(ui).rows.first()).toContainText(`${LONG_NAME} 1`);
  await shot(page, 'faces');
  expect(await cutTexts(page)).toEqual([]);
  expect(await crampedTexts(page)).toEqual([]);
});

test('the log rows and the sheet keep their texts whole', async ({ page, ui }) => {
  const log = {
    id: 1,
    recognized: true,
    name: LONG_NAME,
    mode: 'single',
    similarity: 0.81234,
    elapsed_ms: 84,
    created_at: 1_700_000_000,
    probe_image: '/images/p.jpg',
    matched_image: '/images/m.jpg',
    matched_pose: 'right_down',
  };
  await openWith(page, { '**/api/logs?**': json({ status: 'success', list: [log, { ...log, id: 2 }] }) });
  await home(ui).menu('logs').click();
  const { rows, sheet } = logsScreen(ui);
  await expect(rows.first()).toContainText(LONG_NAME);
  await shot(page, 'logs');
  expect(await cutTexts(page)).toEqual([]);
  expect(await crampedTexts(page)).toEqual([]);
  await rows.first().click();
  await expect(sheet).toContainText('매칭된 등록 사진');
  // The sheet is measured separately from the rows, and not before it has settled, since positions
  // taken during its opening would not be the final ones.
  await expectSettled(ui, sheet);
  await shot(page, 'log-sheet');
  expect(await cutTexts(page)).toEqual([]);
  expect(await crampedTexts(page)).toEqual([]);
});

test("the live card shows the whole name and the service's time", async ({ page, ui }) => {
  await openWith(page, {
    '**/api/detect': json({
      status: 'success',
      recognized: true,
      person: { name: LONG_NAME },
      similarity: 0.91234,
      elapsed_ms: 84,
    }),
  });
  await home(ui).menu('live').click();
  const card = liveScreen(ui).resultCard;
  // The time comes from elapsed_ms: 84 in the answer, so the text proves that the card holds this
  // result before it is measured.
  await expect(card).toContainText('84ms', { timeout: FIRST_RESULT_MS });
  await shot(page, 'live-card');
  expect(await cutTexts(page)).toEqual([]);
  expect(await crampedTexts(page)).toEqual([]);
  // The group chip gives way under the title rather than the title breaking inside its one word.
  expect(await textLines(page.getByRole('heading', { name: '얼굴인식' }))).toBe(1);
});

test('the candidate sheet shows whole names a person can pick', async ({ page, ui }) => {
  // Similarities fall with the number: 0.69, 0.68 and 0.67.
  const candidates = [1, 2, 3].map((n) => ({ name: `${LONG_NAME} ${n}`, similarity: 0.7 - n / 100 }));
  // Ambiguous once: the photo taken right after the choice finds a stranger, so the sheet stays closed.
  let answers = 0;
  // The counter is compared before it is raised: the first request sees 0 and gets the candidates,
  // later ones see 1 or more and get an answer without a person.
  await openWith(page, {
    '**/api/detect': (route) =>
      json(answers++ === 0 ? { status: 'success', ambiguous: true, candidates } : { status: 'success' })(
        route,
      ),
  });
  await home(ui).menu('live').click();
  const { sheet, candidate } = candidateSheet(ui);
  await expect(sheet).toContainText(`${LONG_NAME} 1`, { timeout: FIRST_RESULT_MS });
  await shot(page, 'candidates');
  expect(await cutTexts(page)).toEqual([]);
  expect(await crampedTexts(page)).toEqual([]);
  const pick = candidate(new RegExp(`${LONG_NAME} 2`));
  // Checked before the click, because clicking scrolls the element into view by itself and would
  // hide that it had been out of reach.
  await expect(pick).toBeInViewport();
  await pick.click();
  await expect(sheet).toBeHidden();
});
