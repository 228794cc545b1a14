import { expect, test } from '@playwright/test';
import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { FIRST_RESULT_MS, FRANCK_ENROLMENT } from './people';
import { newCompany, registerPerson } from './serviceApi';

test.use(cameraPhoto(FIXTURES.stranger));

test('shows "미등록 / 불일치"', async ({ page }) => {
  const key = newCompany('live-stranger');
  await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크' });
  await openAs(page, key);
  await page.getByTestId('menu-live').click();
  const card = page.getByTestId('result-card');
  await expect(card).toContainText('미등록 / 불일치', { timeout: FIRST_RESULT_MS });
  await expect(card).toContainText('미인식');
});
