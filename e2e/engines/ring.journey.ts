import { FIXTURES } from '../camera';
import { FIRST_RESULT_MS, SECTOR_HEADS } from '../people';
import { newCompany } from '../serviceApi';
import type { EngineDriver } from './driver';
import { button, byTestId, countOf, expect, expectText, fill, openApp, openAs, test } from './fixtures';

/** WebDriver cannot reach a worker's scope: the test build's frame worker takes the angles from a channel. */
function scriptAngles(app: EngineDriver, angles: { yaw: number; pitch: number } | null) {
  return app.evaluate((next: { yaw: number; pitch: number } | null) => {
    const scope = window as unknown as { miravaAngles?: BroadcastChannel };
    scope.miravaAngles ??= new BroadcastChannel('mirava-scripted-angles');
    scope.miravaAngles.postMessage(next);
  }, angles);
}

test('a ring capture hands five pictures to the form, which registers them as "저장된 각도 5/5장"', async ({
  app,
}) => {
  test.setTimeout(180_000);
  // The ring asks the camera for 1280 × 720, the face as large as in a selfie.
  await openApp(app, { still: { file: FIXTURES.franckFrontal2 }, size: { width: 1280, height: 720 } });
  await openAs(app, newCompany('ring'));
  await app.click(byTestId('menu-register'));
  await app.click(button('원형 등록 (베타)'));
  const hint = byTestId('ring-hint');
  // The frontal picture comes from the detector's real angles.
  await expectText(app, hint, '1/5', FIRST_RESULT_MS);
  for (const [i, head] of SECTOR_HEADS.entries()) {
    await scriptAngles(app, head);
    if (i < SECTOR_HEADS.length - 1) await expectText(app, hint, `${i + 2}/5`, 20_000);
  }
  await expect.poll(() => countOf(app, '[data-testid="photo-strip"] img'), { timeout: 20_000 }).toBe(5);
  await scriptAngles(app, null);
  await fill(app, '고유키 unique_key (필수)', 'emp-ring');
  await fill(app, '이름 (부가정보)', '프랑크');
  await app.click(button('등록하기'));
  await expectText(app, byTestId('register-result'), '저장된 각도 5/5장', 20_000);
});
