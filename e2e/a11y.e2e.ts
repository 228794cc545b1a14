import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { REGISTER_TEXTS } from '../src/register/registerTexts';
import { SCREENS, type ScreenId } from '../src/shell/screens';
import { openAs } from './app';
import { FIXTURES } from './camera';
import { cameraViews, facesScreen, home, logsScreen, multiScreen, shell } from './pages';
import { FRANCK_ENROLMENT } from './people';
import { expect, playwrightUi, test } from './playwrightUi';
import { expectReadable } from './readable';
import { newCompany, registerPerson } from './serviceApi';
import type { AppDriver } from './ui';

// Contrast is judged as users who ask for more of it see the app; motion is reduced so nothing is mid-fade.
test.use({ contrast: 'more', reducedMotion: 'reduce' });

/** The screens from home to `id`, following the ways back in reverse. */
function pathTo(id: ScreenId): ScreenId[] {
  const path: ScreenId[] = [];
  for (let at: ScreenId | undefined = id; at && at !== 'home'; at = SCREENS[at].back) path.unshift(at);
  return path;
}

/** Buttons whose label differs from the title of the screen they open. */
const ENTRY_LABEL: Partial<Record<ScreenId, string>> = { capture1: REGISTER_TEXTS.singleShot };

/** What opens a sheet or dialog: a control that says so, and the first row of a list whose rows open one. */
const sheetOpeners = (ui: AppDriver<Locator>) => [
  ui.css('[aria-haspopup="dialog"]'),
  facesScreen(ui).rows.first(),
  logsScreen(ui).rows.first(),
];

/**
 * Opens a screen the way a user does: a home menu item `menu-{id}`, or on the screen before it a button named
 * with the screen's title (or its `ENTRY_LABEL`).
 */
async function open(page: Page, key: string, id: ScreenId): Promise<void> {
  const ui = playwrightUi(page);
  await openAs(page, key);
  for (const step of pathTo(id)) {
    await home(ui)
      .menu(step)
      .or(shell(ui).entry(ENTRY_LABEL[step] ?? SCREENS[step].title))
      .first()
      .click();
  }
  await expect(shell(ui).screen(id)).toBeVisible();
  await expect(cameraViews(ui).waiting).toBeHidden({ timeout: 15_000 });
}

/** A company with one registered person and one recognition attempt, so the records screens have rows. */
async function companyWithRecords(): Promise<string> {
  const key = newCompany('a11y');
  await registerPerson(key, 'emp-franck', FRANCK_ENROLMENT, { name: '프랑크' });
  const form = new FormData();
  form.append('file', new Blob([readFileSync(FIXTURES.franckFrontal2)], { type: 'image/jpeg' }), 'probe.jpg');
  await fetch(`${process.env.MIRAVA_E2E_URL}/api/detect`, {
    method: 'POST',
    headers: { 'X-License-Key': key },
    body: form,
  });
  return key;
}

test.describe('every screen and every sheet it opens', () => {
  let key = '';
  test.beforeAll(async () => {
    key = await companyWithRecords();
  });

  for (const id of Object.keys(SCREENS) as ScreenId[]) {
    test(`${id}: no serious accessibility fault, touch targets of 44 px`, async ({ page, ui }) => {
      await open(page, key, id);
      // Lists load after the screen shows.
      await page.waitForLoadState('networkidle');
      await expectReadable(page);
      for (const opener of sheetOpeners(ui)) {
        const openers = opener.filter({ visible: true });
        for (let i = 0; i < (await openers.count()); i++) {
          await openers.nth(i).click();
          const dialog = shell(ui).openDialog;
          await expect(dialog).toBeVisible();
          await expectReadable(page);
          await page.keyboard.press('Escape');
          await expect(dialog).toBeHidden();
        }
      }
    });
  }

  test('the multi-person screen announces counts and names, not the time of each request', async ({
    page,
    ui,
  }) => {
    await open(page, key, 'multi');
    await expect(multiScreen(ui).status).toContainText('ms', { timeout: 20_000 });
    await expect(shell(ui).statuses).toHaveText(['탐지 0 · 인식 0']);
  });
});
