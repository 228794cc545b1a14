import { FIXTURES } from './camera';
import { facesScreen, home } from './pages';
import { expect, test } from './playwrightUi';
import { newCompany, registerPerson } from './serviceApi';

test('served from another origin than its service, the app is isolated and shows the service’s photos', async ({
  page,
  ui,
}) => {
  const key = newCompany('other-origin');
  await registerPerson(key, 'emp-sean', [FIXTURES.stranger]);
  // The build's service address is 127.0.0.1; the same service under "localhost" is another origin for the page.
  const service = new URL(process.env.MIRAVA_E2E_URL ?? '');
  await page.goto(`http://localhost:${service.port}/`);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const settings = home(ui);
  await settings.settings.click();
  await expect(settings.addressField).toHaveValue(service.origin);
  await settings.codeField.fill(key);
  await settings.save.click();
  // The picture is read from the service's origin (and drawn at the size shown before it is put on screen).
  const fetched = page.waitForResponse((response) => response.request().url().includes('/images/'));
  await home(ui).menu('faces').click();

  const photo = facesScreen(ui).rowImages;
  await expect(photo).toHaveCount(1);
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const answer = await fetched;
  expect(new URL(answer.url()).origin).toBe(service.origin);
  expect(answer.ok()).toBe(true);
});
