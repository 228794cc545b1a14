import type { Page } from '@playwright/test';
import { openAs, withoutIsolation } from './app';
import { cameraPhoto, FIXTURES, scriptAngles } from './camera';
import { bars, home, liveScreen, registrationForm, ringScreen } from './pages';
import { FIRST_RESULT_MS, SECTOR_HEADS } from './people';
import { expect, playwrightUi, test } from './playwrightUi';
import { expectReadable } from './readable';
import { newCompany } from './serviceApi';

// The ring asks the camera for 1280 × 720; the clip is that size, the face as large as in a selfie.
test.use(cameraPhoto(FIXTURES.franckFrontal2, { width: 1280, height: 720 }));

/** Waits for the frame worker itself, not the threads its detector backend may start. */
async function frameWorkerStarted(page: Page): Promise<void> {
  const find = () => page.workers().find((worker) => worker.url().includes('frameWorker'));
  await expect.poll(() => find() !== undefined, { timeout: 10_000 }).toBe(true);
}

async function openRing(page: Page, key: string) {
  const ui = playwrightUi(page);
  await openAs(page, key);
  await home(ui).menu('register').click();
  await registrationForm(ui).ring.click();
}

/** From the opened ring screen to the form showing the five pictures, in `POSE_KEYS` order. */
async function captureRing(page: Page) {
  const ui = playwrightUi(page);
  const form = registrationForm(ui);
  const hint = ringScreen(ui).hint;
  // The frontal picture comes from the detector's real angles.
  await expect(hint).toContainText('1/5', { timeout: FIRST_RESULT_MS });
  await expect(ringScreen(ui).markers).toHaveCount(4);
  await expect(ringScreen(ui).thumbnail('정면')).toBeVisible();

  await frameWorkerStarted(page);
  for (const [i, head] of SECTOR_HEADS.entries()) {
    await scriptAngles(page, head);
    if (i < SECTOR_HEADS.length - 1) {
      await expect(hint).toContainText(`${i + 2}/5`, { timeout: 20_000 });
      await expect(ringScreen(ui).marker(i)).toHaveAttribute('data-saved', 'true');
    }
  }
  await expect(form.pictures).toHaveCount(5, { timeout: 20_000 });
  await scriptAngles(page, undefined);
  await expect(form.captions).toHaveText(['정면', '오른쪽 위', '왼쪽 위', '오른쪽 아래', '왼쪽 아래']);
}

test('a ring capture hands five pictures to the form, which registers them; the live screen knows him', async ({
  page,
  ui,
}) => {
  test.setTimeout(180_000);
  const key = newCompany('ring');
  await openRing(page, key);
  await captureRing(page);
  const form = registrationForm(ui);
  await form.uniqueKey.fill('emp-ring');
  await form.name.fill('프랑크');
  await form.register.click();
  await expect(form.result).toContainText('저장된 각도 5/5장', { timeout: 20_000 });

  await bars(ui).back.click();
  await home(ui).menu('live').click();
  await expect(liveScreen(ui).resultCard).toContainText('프랑크', { timeout: FIRST_RESULT_MS });
});

test('"취소" leaves the capture with nothing handed over', async ({ page, ui }) => {
  const key = newCompany('ring-cancel');
  await openRing(page, key);
  await expect(ringScreen(ui).hint).toContainText('1/5', { timeout: FIRST_RESULT_MS });
  const { cancel } = ringScreen(ui);
  const box = await cancel.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await cancel.click();
  await expect(registrationForm(ui).strip).toHaveText('사진 없음');
  const held = () => page.evaluate(() => window.miravaDiagnostics.liveFileCount());
  await expect.poll(held, { timeout: 5_000 }).toBe(0);
});

test('without cross-origin isolation the ring capture still completes, its cells carried by messages', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The same app served without the isolation headers: no shared memory, and the detector on one thread.
  await withoutIsolation(page);
  await openRing(page, newCompany('ring-unisolated'));
  expect(await page.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([
    false,
    'undefined',
  ]);
  await captureRing(page);
  await expectReadable(page);
});
