import { expect, test } from '@playwright/test';
import { cameraPhoto } from './camera';
import { registrationForm } from './pages';
import { expectReadable } from './readable';

test.use(cameraPhoto(undefined, { permission: 'deny' }));
test.use({ contrast: 'more' });

test('the waiting view says how to allow it and goes on by itself once it is allowed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByTestId('menu-live').click();
  const waiting = page.getByTestId('camera-waiting');
  await expect(waiting.getByRole('status')).toHaveText(
    '카메라가 차단되어 있습니다. 브라우저의 사이트 설정에서 카메라를 허용해 주세요.',
  );
  await expect(waiting.getByRole('progressbar')).toBeVisible();
  await expectReadable(page);
  await context.grantPermissions(['camera']);
  await expect(waiting).toBeHidden();
  await expect(page.getByTestId('status-pill')).toBeVisible();
});

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`the enrollment waiting views keep their two lines apart at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await page.getByTestId('menu-register').click();
    const form = registrationForm(page);
    for (const [button, capture] of [
      ['ring', form.ring],
      ['five directions', form.fiveDirections],
    ] as const) {
      await capture.click();
      const waiting = page.getByTestId('camera-waiting');
      const own = await waiting.getByTestId('camera-waiting-text').boundingBox();
      const reason = await waiting.getByRole('status').boundingBox();
      if (!own || !reason) throw new Error(`${button}: a waiting line is missing`);
      expect(own.y + own.height, button).toBeLessThanOrEqual(reason.y);
      expect(own.y, button).toBeGreaterThanOrEqual(0);
      expect(reason.y + reason.height, button).toBeLessThanOrEqual(size.height);
      await expect(waiting.getByTestId('camera-waiting-text')).toHaveText('카메라 준비 중…');
      await expectReadable(page);
      await page.getByRole('button', { name: '뒤로' }).click();
    }
  });
}
