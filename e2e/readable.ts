import { expect, type Locator, type Page } from '@playwright/test';
import axe from 'axe-core';

const TOUCH_TARGET_PX = 44;

/** Controls, in the open dialog if there is one, that do not own 22 px around their centre in every direction. */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const scope = document.querySelector('dialog[open]') ?? document;
    const controls = Array.from(
      scope.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]'),
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility()) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const half = size / 2 - 1;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // The ends of a cross, not the corners: a round control's hit area is its circle.
      const ends = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ] as const;
      const owns = ([cx, cy]: readonly [number, number]) => {
        const hit = document.elementFromPoint(cx, cy);
        return hit !== null && (hit === control || control.contains(hit));
      };
      if (!ends.every(owns)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  }, TOUCH_TARGET_PX);
}

/** No axe fault of impact serious or critical, and no touch target under 44 × 44 CSS px. */
export async function expectReadable(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const faults = await page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
  expect(faults).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/**
 * Texts a person must read that are cut: an element whose own text overflows its box where the overflow is
 * hidden or ellipsised, in the open dialog if there is one. Each is named by its text.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scope = document.querySelector('dialog[open]') ?? document.body;
    const cut: string[] = [];
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(element.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      // Texts for assistive technology alone are clipped to a pixel on purpose.
      if (!own || !element.checkVisibility() || element.clientWidth <= 1) continue;
      const style = getComputedStyle(element);
      const hides =
        style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      if (!hides || style.overflowX === 'auto' || style.overflowY === 'auto') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        cut.push(element.textContent?.trim().slice(0, 40) ?? element.tagName);
      }
    }
    return cut;
  });
}

/**
 * Texts laid out a few letters a line: a column squeezed beside a picture and a mark, readable by nobody. Their
 * starts, with their letters per line.
 */
export function crampedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const LETTERS_PER_LINE_MIN = 5;
    const cramped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text.length < 2 * LETTERS_PER_LINE_MIN || !node.parentElement?.checkVisibility()) continue;
      range.selectNodeContents(node);
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      if (lines > 1 && text.length / lines < LETTERS_PER_LINE_MIN)
        cramped.push(`${text.slice(0, 20)} (${(text.length / lines).toFixed(1)} a line)`);
    }
    return cramped;
  });
}

/** How many lines the element's text is laid out on. */
export function textLines(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
  });
}
