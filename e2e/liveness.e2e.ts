import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { recordStatus, statusLog } from './app';
import { attachStillCamera, FIXTURES, type Still, scriptAngles, showStill, stillUrl } from './camera';
import { buildClient } from './global-setup';
import { home, liveScreen } from './pages';
import { FIRST_RESULT_MS, FRANCK_ENROLMENT } from './people';
import { expect, playwrightUi, test } from './playwrightUi';
import { addCompany, freePort, type LocalService, ROOT, startService, stopService } from './service';
import { registerPerson, serviceEnv } from './serviceApi';

const NOT_LIVE_TEXT = '실제 사람인지 확인하지 못했습니다. 정면을 보고 다시 시도해 주세요';
/** Another picture, held up in the place of the first once the turn is asked. */
const SWAPPED: Still = { file: FIXTURES.stranger };
const FRONTAL: Still = { file: FIXTURES.franckFrontal2 };
/** Each target's head, as the test build's detector reports it: far enough toward the target on both axes. */
const TOWARD: Record<string, { yaw: number; pitch: number }> = {
  right_up: { yaw: 40, pitch: 15 },
  left_up: { yaw: -40, pitch: 15 },
  right_down: { yaw: 40, pitch: -15 },
  left_down: { yaw: -40, pitch: -15 },
};

// One build with the check on, served by a service of its own, for the tests of this file in one worker.
test.describe.configure({ mode: 'serial' });
let service: LocalService;
let key: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const work = join(ROOT, '.e2e');
  const env = serviceEnv(join(work, 'data-liveness'), await freePort(), join(work, 'dist-liveness'));
  key = addCompany(env, 'liveness');
  const url = `http://${env.MIRAVA_HOST}:${env.MIRAVA_PORT}`;
  buildClient(url, key, join(work, 'dist-liveness'), { VITE_MIRAVA_LIVENESS: 'turn' });
  service = await startService(env);
  await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크', service: url });
});

test.afterAll(async () => {
  await stopService(service);
});

/** Opens the live screen of the build with the check on; counts the photos it sends. */
async function openLive(page: Page): Promise<() => number> {
  const ui = playwrightUi(page);
  let detects = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/detect')) detects += 1;
  });
  await attachStillCamera(page, FRONTAL);
  await page.goto(service.url);
  await expect(home(ui).turnCheckOn).toBeVisible();
  // The multi-person screen recognises pictures too: it is not offered while the check is on.
  await expect(home(ui).menu('multi')).toHaveCount(0);
  await home(ui).menu('live').click();
  return () => detects;
}

/**
 * Turns the scripted head from frontal to the angles in steps a head makes between two frames, as a person
 * answering the prompt does; `head` turns the landmarks too.
 */
async function turnTo(page: Page, to: { yaw: number; pitch: number }, head: boolean): Promise<void> {
  const steps = 10;
  for (let k = 1; k <= steps; k++) {
    await scriptAngles(page, { yaw: (to.yaw * k) / steps, pitch: (to.pitch * k) / steps, head });
    await page.waitForTimeout(80);
  }
}

/**
 * The still camera dissolves `from` into `to` over `ms`, as two prints cross-faded on a screen, the second showing
 * the head turned to `angles`; the scripted head turns there over the fade's second half, as a detector reads a
 * blend by the picture that dominates it.
 */
async function crossFade(
  page: Page,
  from: Still,
  to: Still,
  angles: { yaw: number; pitch: number },
  ms: number,
): Promise<void> {
  await page.evaluate(
    async ([a, b, ms]) => {
      const load = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return image;
      };
      const [first, second] = await Promise.all([load(a), load(b)]);
      const fade = document.createElement('canvas');
      fade.width = 640;
      fade.height = 480;
      const context = fade.getContext('2d') as CanvasRenderingContext2D;
      const cover = (image: HTMLImageElement) => {
        const scale = Math.max(fade.width / image.naturalWidth, fade.height / image.naturalHeight);
        const [w, h] = [image.naturalWidth * scale, image.naturalHeight * scale];
        context.drawImage(image, (fade.width - w) / 2, (fade.height - h) / 2, w, h);
      };
      const start = performance.now();
      const draw = () => {
        context.globalAlpha = 1;
        cover(first);
        context.globalAlpha = Math.min(1, (performance.now() - start) / ms);
        cover(second);
      };
      draw();
      setInterval(draw, 16);
      (window.miravaStillCamera as unknown as { shown: object }).shown = {
        image: fade,
        width: fade.width,
        height: fade.height,
        still: { file: '' },
      };
    },
    [stillUrl(from), stillUrl(to), ms] as const,
  );
  await page.waitForTimeout(ms / 2);
  const steps = 10;
  for (let k = 1; k <= steps; k++) {
    await scriptAngles(page, {
      yaw: (angles.yaw * k) / steps,
      pitch: (angles.pitch * k) / steps,
      head: true,
    });
    await page.waitForTimeout(ms / 2 / steps);
  }
}

/** Waits for the turn to be asked and gives the target shown. */
async function askedTarget(page: Page): Promise<string> {
  const ui = playwrightUi(page);
  const marker = liveScreen(ui).targetMarker;
  await expect(marker).toBeVisible({ timeout: FIRST_RESULT_MS });
  return (await marker.getAttribute('data-target')) ?? '';
}

test('a flat photo tilted toward the target sends no photo and asks to try again', async ({ page, ui }) => {
  const detects = await openLive(page);
  const target = await askedTarget(page);
  await expect(liveScreen(ui).statusPill).toContainText('고개를');
  // The detector reads the turn asked for, but the landmarks are the photo's, tilted as one plane.
  await turnTo(page, TOWARD[target] as { yaw: number; pitch: number }, false);
  for (const tilt of [10, 20, 30, 35])
    await showStill(page, { ...FRONTAL, tilt: (TOWARD[target]?.yaw ?? 0) > 0 ? tilt : -tilt });
  await expect(liveScreen(ui).statusPill).toHaveText(NOT_LIVE_TEXT, { timeout: 8_000 });
  await expect(liveScreen(ui).targetMarker).not.toBeVisible();
  await scriptAngles(page, undefined);
  await showStill(page, FRONTAL);
  // It watches again and asks anew; still nothing went to the service.
  await askedTarget(page);
  expect(detects()).toBe(0);
});

test('a head that turns to the target passes and is recognised', async ({ page, ui }) => {
  const detects = await openLive(page);
  const target = await askedTarget(page);
  expect(detects()).toBe(0);
  await turnTo(page, TOWARD[target] as { yaw: number; pitch: number }, true);
  await expect(liveScreen(ui).resultCard).toContainText('프랑크', { timeout: 10_000 });
  await expect(liveScreen(ui).resultCard).toContainText('인식');
  expect(detects()).toBe(1);
  await scriptAngles(page, undefined);
});

test('a swap to a turned picture during the turn sends no photo', async ({ page, ui }) => {
  const detects = await openLive(page);
  const target = await askedTarget(page);
  // The frontal print gives way to a picture of the head turned as asked: the detector reads the new picture's
  // angles at once, and its face is not where the frontal one was.
  await scriptAngles(page, { ...(TOWARD[target] as { yaw: number; pitch: number }), head: true });
  await showStill(page, SWAPPED);
  await expect(liveScreen(ui).statusPill).toHaveText(NOT_LIVE_TEXT, { timeout: 8_000 });
  await scriptAngles(page, undefined);
  await showStill(page, FRONTAL);
  await askedTarget(page);
  expect(detects()).toBe(0);
});

test('two prints cross-faded from the frontal face into another, turning as asked, send no photo', async ({
  page,
}) => {
  // The refusal may come early in the fade and be gone by its end: every text shown is kept.
  await recordStatus(page);
  const detects = await openLive(page);
  const target = await askedTarget(page);
  await crossFade(page, FRONTAL, SWAPPED, TOWARD[target] as { yaw: number; pitch: number }, 1_200);
  await expect
    .poll(async () => (await statusLog(page)).map((entry) => entry.text), { timeout: 8_000 })
    .toContain(NOT_LIVE_TEXT);
  await scriptAngles(page, undefined);
  await showStill(page, FRONTAL);
  await askedTarget(page);
  expect(detects()).toBe(0);
});

test('the marker follows the phone turned to landscape, beside the status', async ({ page, ui }) => {
  await openLive(page);
  await askedTarget(page);
  await page.setViewportSize({ width: 844, height: 390 });
  // The layout follows the resize a frame or two later.
  await expect
    .poll(async () => {
      const m = await liveScreen(ui).targetMarker.boundingBox();
      return m !== null && m.x >= 0 && m.x + m.width <= 844 && m.y >= 0 && m.y + m.height <= 390;
    })
    .toBe(true);
  const s = (await liveScreen(ui).statusPill.boundingBox()) as { x: number };
  // The status sits beside the oval (260 wide about the middle), not over the chin.
  expect(s.x).toBeGreaterThanOrEqual(844 / 2 + 130);
});
