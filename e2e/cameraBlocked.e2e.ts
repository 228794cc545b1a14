import { expect, test } from '@playwright/test';
import { cameraPhoto } from './camera';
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
