import { expect, type Page } from '@playwright/test';

/** Opens the app and enters a company code (and service address) in the settings dialog, as an operator does. */
export async function openAs(page: Page, key: string, address?: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '설정' }).click();
  if (address !== undefined) await page.getByLabel('서버 주소').fill(address);
  await page.getByLabel('회사코드 (license_key)').fill(key);
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.getByTestId('company-code')).toHaveText(`회사코드  ${key.slice(0, 8)}…`);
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

export interface StatusEntry {
  text: string;
  /** `performance.now()` of the page when the text appeared. */
  at: number;
}

/**
 * Records every text the live screen's status pill and result card show, in order and with the time it
 * appeared, so that short-lived states between two attempts are seen too.
 */
export async function recordStatus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; at: number }[] = [];
    Object.assign(window, { statusLog: seen });
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="result-card"], [data-testid="status-pill"]',
      )?.textContent;
      if (text && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function statusLog(page: Page): Promise<StatusEntry[]> {
  return page.evaluate(() => (window as unknown as { statusLog: StatusEntry[] }).statusLog);
}

/** The texts shown after the first one that matches, in order. */
export async function textsAfter(page: Page, first: string): Promise<string[]> {
  const log = await statusLog(page);
  const start = log.findIndex((entry) => entry.text.includes(first));
  return start < 0 ? [] : log.slice(start + 1).map((entry) => entry.text);
}
