import { FIXTURES } from '../camera';
import type { ScriptedAngles } from '../hooks';
import { enterCompany, home, registrationForm, ringScreen } from '../pages';
import { FIRST_RESULT_MS, SECTOR_HEADS } from '../people';
import { newCompany } from '../serviceApi';
import type { EngineDriver } from './driver';
import { expect, openApp, test } from './fixtures';

/** WebDriver cannot reach a worker's scope: the test build's frame worker takes the angles from a channel. */
function scriptAngles(app: EngineDriver, angles: ScriptedAngles | null) {
  return app.evaluate((next: ScriptedAngles | null) => {
    window.miravaAngles ??= new BroadcastChannel('mirava-scripted-angles');
    window.miravaAngles.postMessage(next);
  }, angles);
}

test('a ring capture hands five pictures to the form, which registers them as "저장된 각도 5/5장"', async ({
  app,
}) => {
  test.setTimeout(180_000);
  // The ring asks the camera for 1280 × 720, the face as large as in a selfie.
  await openApp(app, { still: { file: FIXTURES.franckFrontal2 }, size: { width: 1280, height: 720 } });
  await enterCompany(app, newCompany('ring'));
  await app.click(home(app).menu('register'));
  const form = registrationForm(app);
  await app.click(form.ring);
  const { hint } = ringScreen(app);
  // The frontal picture comes from the detector's real angles.
  await app.expectText(hint, '1/5', { timeout: FIRST_RESULT_MS });
  for (const [i, head] of SECTOR_HEADS.entries()) {
    await scriptAngles(app, head);
    if (i < SECTOR_HEADS.length - 1) await app.expectText(hint, `${i + 2}/5`, { timeout: 20_000 });
  }
  await expect.poll(() => app.count(form.images), { timeout: 20_000 }).toBe(5);
  await scriptAngles(app, null);
  await app.fill(form.uniqueKey, 'emp-ring');
  await app.fill(form.name, '프랑크');
  await app.click(form.register);
  await app.expectText(form.result, '저장된 각도 5/5장', { timeout: 20_000 });
});
