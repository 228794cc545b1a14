import { expect, test } from '@playwright/test';
import { openAs } from './app';
import { cameraPhoto, FIXTURES } from './camera';
import { cropFace, faceBoxes, newCompany, registerPerson } from './serviceApi';

test.use(cameraPhoto(FIXTURES.groupOfFive, { width: 960, height: 720 }));

test('lists the registered people found in the scene', async ({ page }) => {
  const key = newCompany('multi');
  const [first, second] = await faceBoxes(key, FIXTURES.groupOfFive);
  if (!first || !second) throw new Error('the group photo should hold faces');
  await registerPerson(key, 'emp-a', [cropFace(FIXTURES.groupOfFive, first)], { name: '가나' });
  await registerPerson(key, 'emp-b', [cropFace(FIXTURES.groupOfFive, second)], { name: '다라' });
  await openAs(page, key);
  await page.getByTestId('menu-multi').click();

  await expect(page.getByTestId('multi-title')).toHaveText(/탐지 [3-9] · 인식 2/, { timeout: 20_000 });
  await expect(page.getByTestId('multi-names')).toContainText('가나');
  await expect(page.getByTestId('multi-names')).toContainText('다라');
  await expect(page.getByTestId('multi-status')).toHaveText(/실시간 탐지 중 · \d+ms/);

  await page.getByRole('button', { name: '일시정지' }).click();
  await expect(page.getByTestId('multi-status')).toHaveText(/일시정지 · \d+ms/);
});
