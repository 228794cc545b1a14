import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { openAs } from './app';
import { attachStillCamera, FIXTURES, type Still, scriptAngles, showStill } from './camera';
import { viteBuild } from './global-setup';
import { MEDIA } from './media';
import { bars, expectStays, fiveDirections, home, liveScreen, registrationForm, singleShot } from './pages';
import { FIRST_RESULT_MS } from './people';
import { expect, playwrightUi, test } from './playwrightUi';
import { ROOT } from './service';
import { newCompany } from './serviceApi';

/** One man talking into a camera: stills and a video of him, in 640 × 480 frames as the app's detector sees them. */
const VIDEO = join(MEDIA, 'franck.webm');
const FRONTAL: Still = { file: FIXTURES.franckFrontal }; // yaw ≈ 0, pitch ≈ +2
const LOOKING_UP_LEFT_EDGE: Still = { file: VIDEO, time: 101.9 }; // yaw ≈ +9, pitch ≈ +6: "right_up"
const LOOKING_UP_RIGHT_EDGE: Still = { ...LOOKING_UP_LEFT_EDGE, mirror: true }; // yaw ≈ -9, pitch ≈ +6: "left_up"
const ANOTHER_MOMENT: Still = { file: FIXTURES.franckFrontal2 };

/**
 * What the camera shows for each step. No recorded face looks down to a corner, so the two down steps run the
 * real frontal frame with scripted angles (test build only); every photo, box and eye stays real.
 */
const STEPS: readonly { guide: string; still: Still; angles?: { yaw: number; pitch: number } }[] = [
  { guide: '정면', still: FRONTAL },
  { guide: '왼쪽 위', still: LOOKING_UP_LEFT_EDGE },
  { guide: '오른쪽 위', still: LOOKING_UP_RIGHT_EDGE },
  { guide: '왼쪽 아래', still: FRONTAL, angles: { yaw: 20, pitch: -15 } },
  { guide: '오른쪽 아래', still: FRONTAL, angles: { yaw: -20, pitch: -15 } },
];

function liveFiles(page: Page): Promise<number> {
  return page.evaluate(() => window.miravaDiagnostics.liveFileCount());
}

/** Counts the registrations the page sends. */
function countRegistrations(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/register')) sent += 1;
  });
  return () => sent;
}

async function openRegister(page: Page, name: string) {
  const ui = playwrightUi(page);
  await attachStillCamera(page, FRONTAL);
  await openAs(page, newCompany(name));
  await home(ui).menu('register').click();
  return registrationForm(ui);
}

/** One photo by hand through the form's "단일 촬영": the form then holds one frontal photo. */
async function takeSingleShot(page: Page, form: ReturnType<typeof registrationForm<Locator>>): Promise<void> {
  await form.singleShot.click();
  await singleShot(playwrightUi(page)).shutter.click();
  await expect(form.captions).toHaveText(['정면']);
}

async function captureFiveDirections(page: Page): Promise<void> {
  const ui = playwrightUi(page);
  await registrationForm(ui).fiveDirections.click();
  for (const [i, step] of STEPS.entries()) {
    await showStill(page, step.still);
    await expect.poll(() => page.workers().length, { timeout: FIRST_RESULT_MS }).toBeGreaterThan(0);
    await scriptAngles(page, step.angles);
    await expect(fiveDirections(ui).counter).toHaveText(`${i + 1}/5`);
    await expect(fiveDirections(ui).review).toContainText(`${step.guide} 촬영 완료`, {
      timeout: FIRST_RESULT_MS,
    });
  }
  await scriptAngles(page, undefined);
}

test('five directions from the camera register a person who is then recognised live', async ({
  page,
  ui,
}) => {
  test.setTimeout(120_000);
  const form = await openRegister(page, 'enroll-five');
  await expect(form.strip).toHaveText('사진 없음');
  await captureFiveDirections(page);

  await expect(form.captions).toHaveText(['정면', '오른쪽 위', '왼쪽 위', '오른쪽 아래', '왼쪽 아래']);
  await expect(form.images).toHaveCount(5);
  await form.uniqueKey.fill('  emp-franck  ');
  await form.name.fill('프랑크');
  await form.register.click();
  await expect(form.result).toContainText('✓ 성공', { timeout: 20_000 });
  await expect(form.result).toContainText('unique_key emp-franck');
  await expect(form.result).toContainText('저장된 각도 5/5장 · face_id');
  expect(await liveFiles(page)).toBe(5);

  // A capture left half way hands nothing over and keeps no photo of its own.
  await form.fiveDirections.click();
  await showStill(page, FRONTAL);
  await expect(fiveDirections(ui).review).toContainText('정면 촬영 완료', { timeout: 10_000 });
  await fiveDirections(ui).cancel.click();
  await expect(form.images).toHaveCount(5);
  expect(await liveFiles(page)).toBe(5);

  // A single shot replaces the five photos, which are released.
  await takeSingleShot(page, form);
  expect(await liveFiles(page)).toBe(1);

  await bars(ui).back.click();
  await showStill(page, ANOTHER_MOMENT);
  await home(ui).menu('live').click();
  await expect(liveScreen(ui).resultCard).toContainText('프랑크', { timeout: FIRST_RESULT_MS });
});

test('a single shot registers, and a blank unique key is refused with nothing sent', async ({ page, ui }) => {
  const sent = countRegistrations(page);
  const form = await openRegister(page, 'enroll-single');
  await form.register.click();
  await expect(form.result).toContainText('사진을 등록하세요.');

  await takeSingleShot(page, form);

  await form.uniqueKey.fill('   ');
  await form.register.click();
  await expect(form.result).toContainText('고유키(unique_key)를 입력하세요.');
  expect(sent()).toBe(0);

  await form.uniqueKey.fill('emp-single');
  await form.groupKey.fill('A');
  await form.register.click();
  await expect(form.result).toContainText('✓ 성공', { timeout: 20_000 });
  await expect(form.result).toContainText('unique_key emp-single / group A');
  await expect(form.result).toContainText('저장된 각도 1/1장');
  expect(sent()).toBe(1);

  // The single-shot screen's close and the back button keep the held photo.
  await form.singleShot.click();
  await singleShot(ui).close.click();
  await expect(form.captions).toHaveText(['정면']);
  await form.singleShot.click();
  await page.goBack();
  await expect(form.captions).toHaveText(['정면']);
  expect(await liveFiles(page)).toBe(1);

  // Home and back: the same photo, a fresh form.
  await bars(ui).back.click();
  await home(ui).menu('register').click();
  await expect(form.captions).toHaveText(['정면']);
  await expect(form.uniqueKey).toHaveValue('');
});

test('a registration left in flight is not dropped: its outcome shows once on the screen then showing', async ({
  page,
  ui,
}) => {
  const sent = countRegistrations(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/register', async (route) => {
    await held;
    await route.continue();
  });
  const form = await openRegister(page, 'enroll-left');
  await takeSingleShot(page, form);
  await form.uniqueKey.fill('emp-left');
  await form.register.click();
  await expect(form.registering).toBeDisabled();
  await bars(ui).back.click();
  await expect(home(ui).menu('register')).toBeVisible();

  release();
  const notice = home(ui).lateOutcome;
  await expect(notice).toHaveCount(1, { timeout: 20_000 });
  await expect(notice).toContainText('✓ 성공');
  await expect(notice).toContainText('unique_key emp-left');
  await expect(home(ui).menu('register')).toBeVisible();
  // Shown once: it goes by itself and does not come back; nothing is sent again.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await expectStays(async () => expect(await notice.count()).toBe(0), 500);
  expect(sent()).toBe(1);
});

test('the production worker bundle holds no test-only frame handler', () => {
  const out = mkdtempSync(join(tmpdir(), 'mirava-prod-'));
  try {
    const env = { ...process.env };
    delete env.MIRAVA_VISION_LAB;
    viteBuild(out, env);
    const workerOf = (dir: string) => {
      const name = readdirSync(join(dir, 'assets')).find((file) => /^frameWorker.*\.js$/.test(file));
      if (!name) throw new Error(`no frame worker bundle in ${dir}`);
      return readFileSync(join(dir, 'assets', name), 'utf8');
    };
    // Their marks: the diagnostics' message type and the global the scripted angles come from.
    const marks = ['diagnosis', 'miravaScriptedAngles'];
    const testWorker = workerOf(join(ROOT, '.e2e', 'dist'));
    for (const mark of marks) expect(testWorker).toContain(mark);
    const production = workerOf(out);
    expect(production).toContain('detectAndPost');
    for (const mark of marks) expect(production).not.toContain(mark);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
