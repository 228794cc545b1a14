import { expect, type Page, test } from '@playwright/test';
import { SCREENS, type ScreenId } from '../src/screens';
import { expectReadable } from './readable';

// Contrast is judged as users who ask for more of it see the app; motion is reduced so nothing is mid-fade.
test.use({ contrast: 'more', reducedMotion: 'reduce' });

/** The screens from home to `id`, following the ways back in reverse. */
function pathTo(id: ScreenId): ScreenId[] {
  const path: ScreenId[] = [];
  for (let at: ScreenId | undefined = id; at && at !== 'home'; at = SCREENS[at].back) path.unshift(at);
  return path;
}

/**
 * Opens a screen the way a user does: a home menu item `menu-{id}`, or on the screen before it a button named
 * with the screen's title. False when a screen on the way does not offer it yet.
 */
async function open(page: Page, id: ScreenId): Promise<boolean> {
  await page.goto('/');
  for (const step of pathTo(id)) {
    const way = page
      .getByTestId(`menu-${step}`)
      .or(page.getByRole('button', { name: SCREENS[step].title, exact: true }))
      .first();
    if (!(await way.isVisible())) return false;
    await way.click();
  }
  await expect(page.locator(`[data-screen="${id}"]`)).toBeVisible();
  await expect(page.getByTestId('camera-waiting')).toBeHidden({ timeout: 15_000 });
  return true;
}

test.describe('every screen and every sheet it opens', () => {
  for (const id of Object.keys(SCREENS) as ScreenId[]) {
    test(`${id}: no serious accessibility fault, touch targets of 44 px`, async ({ page }) => {
      test.skip(!(await open(page, id)), `nothing leads to "${id}" yet`);
      await expectReadable(page);
      const openers = page.locator('[aria-haspopup="dialog"]:visible');
      for (let i = 0; i < (await openers.count()); i++) {
        await openers.nth(i).click();
        const dialog = page.locator('dialog[open]');
        await expect(dialog).toBeVisible();
        await expectReadable(page);
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
    });
  }

  test('the multi-person screen announces counts and names, not the time of each request', async ({
    page,
  }) => {
    await open(page, 'multi');
    await expect(page.getByTestId('multi-status')).toContainText('ms', { timeout: 20_000 });
    await expect(page.getByRole('status')).toHaveText(['탐지 0 · 인식 0']);
  });
});
