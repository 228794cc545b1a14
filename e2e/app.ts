import type { Page } from '@playwright/test';
import type { StatusEntry } from './hooks';
import { enterCompany } from './pages';
import { playwrightUi } from './playwrightUi';
import { testIdCss } from './ui';

/** Opens the app and enters a company code (and service address) in the settings dialog, as an operator does. */
export async function openAs(page: Page, key: string, address?: string): Promise<void> {
  await page.goto('/');
  await enterCompany(playwrightUi(page), key, address);
}

/**
 * Serves the page without cross-origin isolation, whatever values the app's answers carry: the opener and
 * embedder policies are removed from every answer, so the page has no shared memory.
 */
export async function withoutIsolation(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
}

/**
 * Records every text the live screen's status pill and result card show, in order and with the time it
 * appeared, so that short-lived states between two attempts are seen too.
 */
export async function recordStatus(page: Page): Promise<void> {
  await page.addInitScript(
    (shown) => {
      const seen: StatusEntry[] = [];
      window.statusLog = seen;
      new MutationObserver(() => {
        const text = document.querySelector(shown)?.textContent;
        if (text && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    `${testIdCss('result-card')}, ${testIdCss('status-pill')}`,
  );
}

export function statusLog(page: Page): Promise<StatusEntry[]> {
  return page.evaluate(() => window.statusLog);
}

/** The texts shown after the first one that matches, in order. */
export async function textsAfter(page: Page, first: string): Promise<string[]> {
  const log = await statusLog(page);
  const start = log.findIndex((entry) => entry.text.includes(first));
  return start < 0 ? [] : log.slice(start + 1).map((entry) => entry.text);
}
