import { test as base, expect } from '@playwright/test';
import { type Still, stillUrl } from '../camera';
import { type EngineDriver, launchEngine, type Target } from './driver';
import type { EngineName } from './engines';
import { type CameraSetting, withCamera } from './front';

export interface EngineOptions {
  engine: EngineName;
}

/** Each test drives a fresh browser of its project's engine, with an empty profile. */
export const test = base.extend<{ app: EngineDriver }, EngineOptions>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  app: async ({ engine }, use) => {
    const driver = await launchEngine(engine, process.env.MIRAVA_ENGINES_DISPLAY);
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});

export { expect };

/** The app's own address (the front), which is also its service address. */
export const APP_URL = () => process.env.MIRAVA_E2E_URL ?? '';
export const DEPLOYMENT_KEY = () => process.env.MIRAVA_E2E_KEY ?? '';

export const byTestId = (id: string): Target => ({ css: `[data-testid="${id}"]` });
export const button = (name: string): Target => ({ css: 'button', text: name });

/** Runs in the page: the text of the first match, or '' while there is none. */
function textOfSelector(css: string): string {
  return document.querySelector(css)?.textContent ?? '';
}

export function textOf(app: EngineDriver, target: Target): Promise<string> {
  return app.evaluate(textOfSelector, target.css);
}

export function countOf(app: EngineDriver, css: string): Promise<number> {
  return app.evaluate((selector: string) => document.querySelectorAll(selector).length, css);
}

/** Waits until the target's text holds `expected`. */
export async function expectText(
  app: EngineDriver,
  target: Target,
  expected: string | RegExp,
  timeout = 10_000,
) {
  const poll = expect.poll(() => textOf(app, target), { timeout, message: target.css });
  await (typeof expected === 'string' ? poll.toContain(expected) : poll.toMatch(expected));
}

/** Opens the app at `url` (the front by default) with the camera showing `camera`, and waits for home. */
export async function openApp(app: EngineDriver, camera: CameraSetting = {}, url = APP_URL()): Promise<void> {
  await app.goto(withCamera(`${url}/`, camera));
  await expectText(app, { css: 'h1' }, 'Mirava');
}

/**
 * Runs in the page: types into the field with this label as a user does, through the input's own value setter
 * and an input event, which is what React listens to.
 */
function fillField(label: string, value: string): void {
  const byLabel = Array.from(document.querySelectorAll('label')).find(
    (element) => element.textContent?.trim() === label,
  )?.control;
  const field = byLabel ?? document.querySelector(`[aria-label="${label}"]`);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    throw new Error(`no field "${label}"`);
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export async function fill(app: EngineDriver, label: string, value: string): Promise<void> {
  await expect
    .poll(() =>
      app.evaluate(fillField, label, value).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
}

/** Enters a company code (and service address) in the settings dialog, as an operator does. */
export async function openAs(app: EngineDriver, key: string, address?: string): Promise<void> {
  await app.click(button('설정'));
  if (address !== undefined) await fill(app, '서버 주소', address);
  await fill(app, '회사코드 (license_key)', key);
  await app.click(button('저장'));
  await expectText(app, byTestId('company-code'), `회사코드  ${key.slice(0, 8)}…`);
}

/** The camera shows another still from now on, also after a reload. */
export async function showStill(app: EngineDriver, still: Still): Promise<void> {
  await app.evaluate(
    (url: string, shown: Still) =>
      (
        window as unknown as { miravaStillCamera: { show(u: string, s: Still): Promise<void> } }
      ).miravaStillCamera.show(url, shown),
    stillUrl(still),
    still,
  );
}
