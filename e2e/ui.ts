// The one language the page objects speak: what they find and what they do on a page. Playwright (the Chromium
// suite and the benchmarks) and the engine driver (WebKitGTK over WebDriver, Firefox over BiDi) each implement
// it over their own element type, so a page object is written once for both.
import type { ScreenId } from '../src/shell/screens';

/** Every test id the tests and benchmarks look for; the app sets them as `data-testid`. */
export type TestId =
  | `menu-${ScreenId}`
  | 'company-code'
  | 'server-address'
  | 'settings-dialog'
  | 'turn-check-on'
  | 'late-outcome'
  | 'result-card'
  | 'status-pill'
  | 'guide-frame'
  | 'target-marker'
  | 'candidate-sheet'
  | 'group-filter-chip'
  | 'multi-title'
  | 'multi-names'
  | 'multi-status'
  | 'multi-failure'
  | 'photo-strip'
  | 'register-result'
  | 'shutter'
  | 'enroll-counter'
  | 'enroll-hint'
  | 'review'
  | 'ring-hint'
  | `ring-marker-${number}`
  | 'face-list'
  | 'face-row'
  | 'face-sheet'
  | 'log-list'
  | 'log-row'
  | 'log-sheet'
  | 'camera-waiting'
  | 'camera-waiting-text'
  | 'camera-failure'
  | 'camera-preview'
  | 'saved-frame';

/** The CSS selector of a test id, for code that runs in the page. */
export const testIdCss = (id: TestId) => `[data-testid="${id}"]`;

/** The ARIA roles the page objects look for. */
export type Role = 'button' | 'heading' | 'dialog' | 'status' | 'alert' | 'img' | 'progressbar' | 'link';

export interface RoleQuery<E> {
  /** The accessible name; a part of it unless `exact`, or a pattern it matches. */
  name?: string | RegExp;
  exact?: boolean;
  within?: E;
}

export interface TextExpectation {
  timeout?: number;
  /** The whole text, rather than a part of it. */
  exact?: boolean;
}

/** What a page object needs of a browser, over the driver's own element type `E`. */
export interface AppDriver<E> {
  testId(id: TestId, within?: E): E;
  css(selector: string, within?: E): E;
  role(role: Role, query?: RoleQuery<E>): E;
  /** The text field with this label. */
  field(label: string, within?: E): E;
  /** Those of the elements whose text holds `text`. */
  withText(element: E, text: string | RegExp): E;

  goto(url: string): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives its JSON result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Runs `fn` in the page on every element that matches. */
  evaluateAll<R>(element: E, fn: (elements: Element[]) => R): Promise<R>;
  /** Clicks the element as a pointer does, once it is there. */
  click(element: E): Promise<void>;
  /** Types into the field as a user does. */
  fill(field: E, value: string): Promise<void>;
  /** The text of the first match, or '' while there is none. */
  textOf(element: E): Promise<string>;
  count(element: E): Promise<number>;
  /** Waits until the element's text holds (or, `exact`, is) `expected`. */
  expectText(element: E, expected: string | RegExp, options?: TextExpectation): Promise<void>;
  expectCount(element: E, count: number, timeout?: number): Promise<void>;
  expectVisible(element: E, timeout?: number): Promise<void>;
  /** A PNG of the page as shown. */
  screenshot(path: string): Promise<void>;
}
