import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { home, registrationForm, singleShot } from './pages';
import { expect, test } from './playwrightUi';
import { newCompany } from './serviceApi';

test.use(cameraPhoto(FIXTURES.franckFrontal));

// The shutter shows with the preview, before the camera's first frame: a quick hand presses in between.
test('one press of 촬영 on a fresh screen always takes the photo, however quick', async ({ page, ui }) => {
  await openAs(page, newCompany('capture-quick'));
  await home(ui).menu('register').click();
  const form = registrationForm(ui);
  for (let visit = 0; visit < 12; visit++) {
    await form.singleShot.click();
    await singleShot(ui).shutter.click();
    await expect(form.captions, `visit ${visit + 1}`).toHaveText(['정면'], { timeout: 8000 });
  }
});
