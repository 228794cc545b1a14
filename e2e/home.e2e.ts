import { expect, type Page, test } from '@playwright/test';

const KEY = process.env.MIRAVA_E2E_KEY ?? '';
const URL = process.env.MIRAVA_E2E_URL ?? '';

const MENU = ['얼굴인식', '얼굴등록', '등록 얼굴 관리', '매칭 로그', '다중탐지 (N:N)'];

function home(page: Page) {
  return {
    title: page.getByRole('heading', { name: 'Mirava' }),
    items: page.locator('[data-testid^="menu-"]'),
    code: page.getByTestId('company-code'),
    address: page.getByTestId('server-address'),
    dialog: page.getByTestId('settings-dialog'),
    addressField: page.getByLabel('서버 주소'),
    codeField: page.getByLabel('회사코드 (license_key)'),
    async openSettings() {
      await page.getByRole('button', { name: '설정' }).click();
      await expect(this.dialog).toBeVisible();
    },
  };
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(home(page).title).toBeVisible();
});

test('home shows the five functions, the deployment company code and the address', async ({ page }) => {
  const h = home(page);
  await expect(h.items).toHaveCount(5);
  for (const [i, title] of MENU.entries()) await expect(h.items.nth(i)).toContainText(title);
  await expect(h.code).toHaveText(`회사코드  ${KEY.slice(0, 8)}…`);
  await expect(h.address).toHaveText(URL);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
});

test.describe('settings dialog', () => {
  test('saves trimmed values; an empty code shows the unset line', async ({ page }) => {
    const h = home(page);
    await h.openSettings();
    await expect(h.addressField).toHaveValue(URL);
    await expect(h.codeField).toHaveValue(KEY);
    await h.addressField.fill('  http://other.test/  ');
    await h.codeField.fill('   ');
    await page.getByRole('button', { name: '저장' }).click();
    await expect(h.dialog).toBeHidden();
    await expect(h.address).toHaveText('http://other.test/');
    await expect(h.code).toHaveText('회사코드 미설정 (설정에서 입력)');

    await h.openSettings();
    await h.codeField.fill('  abc ');
    await page.getByRole('button', { name: '저장' }).click();
    await expect(h.code).toHaveText('회사코드  abc…');
  });

  test('cancel, back and the backdrop write nothing; reopening starts from the stored values', async ({
    page,
  }) => {
    const h = home(page);
    await h.openSettings();
    await h.codeField.fill('typed but cancelled');
    await page.getByRole('button', { name: '취소' }).click();
    await expect(h.dialog).toBeHidden();
    await expect(h.code).toHaveText(`회사코드  ${KEY.slice(0, 8)}…`);

    await h.openSettings();
    await expect(h.codeField).toHaveValue(KEY);
    await h.addressField.fill('http://typed.test');
    await page.mouse.click(5, 5);
    await expect(h.dialog).toBeVisible();
    await page.goBack();
    await expect(h.dialog).toBeHidden();
    await expect(h.address).toHaveText(URL);
    await expect(h.title).toBeVisible();
  });
});

test.describe('back button', () => {
  for (const [item, title] of [
    ['얼굴등록', '얼굴등록'],
    ['등록 얼굴 관리', '등록 얼굴'],
    ['매칭 로그', '매칭 로그'],
  ] as const) {
    test(`leads from "${title}" to home`, async ({ page }) => {
      await page.getByText(item, { exact: true }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(home(page).title).toBeHidden();
      await page.goBack();
      await expect(home(page).title).toBeVisible();
    });
  }

  test('the light header arrow leads home', async ({ page }) => {
    await page.getByText('매칭 로그', { exact: true }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(home(page).title).toBeVisible();
  });

  test('on home the press is left to the browser, also after a visit and after a dialog', async ({
    page,
  }) => {
    await page.getByText('등록 얼굴 관리', { exact: true }).click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(home(page).title).toBeVisible();
    await home(page).openSettings();
    await page.getByRole('button', { name: '취소' }).click();
    await expect(home(page).dialog).toBeHidden();
    // No guard entry is left behind: one press leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
