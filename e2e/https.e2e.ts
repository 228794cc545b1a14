import { join } from 'node:path';
import { openAs } from './app';
import { cameraClip, FIXTURES, fakeCameraArgs } from './camera';
import { chromiumPath, trustOnlyFlag } from './chromium';
import { home, liveScreen } from './pages';
import { FIRST_RESULT_MS, FRANCK_ENROLMENT } from './people';
import { test as base, expect } from './playwrightUi';
import { addCompany, freePort, ROOT, serviceEnv, startService, stopService } from './service';
import { registerPerson } from './serviceApi';

interface LanService {
  /** The plain-HTTP port on loopback: the app for this machine, and the authority's certificate. */
  plainUrl: string;
  httpsUrl: string;
  ca: Buffer;
  key: string;
}

/**
 * A service of its own over HTTPS from its own local authority, and a Chromium that trusts that authority's
 * key and nothing else: the way a phone sees the service once it has trusted the authority.
 */
const test = base.extend<object, { lan: LanService }>({
  lan: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
    async ({}, use, worker) => {
      const dataDir = join(ROOT, '.e2e', `data-https-${worker.workerIndex}`);
      const httpsPort = await freePort();
      const env = {
        ...serviceEnv(dataDir, await freePort(), join(ROOT, '.e2e', 'dist')),
        MIRAVA_TLS: 'on',
        MIRAVA_HTTPS_PORT: String(httpsPort),
      };
      const service = await startService(env);
      try {
        const answer = await fetch(`${service.url}/mirava-ca.crt`);
        expect(answer.headers.get('content-type')).toBe('application/x-x509-ca-cert');
        const ca = Buffer.from(await answer.arrayBuffer());
        await use({
          plainUrl: service.url,
          httpsUrl: `https://127.0.0.1:${httpsPort}`,
          ca,
          key: addCompany(env, 'https'),
        });
      } finally {
        await stopService(service);
      }
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ lan }, use) => {
      await use({
        executablePath: chromiumPath(),
        args: [...fakeCameraArgs(cameraClip(FIXTURES.franckFrontal2)), trustOnlyFlag(lan.ca)],
      });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ lan }, use) => use(lan.httpsUrl),
});

test('over HTTPS from the local authority the camera, the offline shell and a recognition all work', async ({
  page,
  lan,
  ui,
}) => {
  await registerPerson(lan.key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크', service: lan.plainUrl });
  await page.goto('/');
  expect(await page.evaluate(() => [location.protocol, isSecureContext])).toEqual(['https:', true]);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await openAs(page, lan.key, lan.httpsUrl);
  await home(ui).menu('live').click();
  const card = liveScreen(ui).resultCard;
  await expect(card).toContainText('프랑크', { timeout: FIRST_RESULT_MS });
  await expect(card).toContainText('인식');
});
