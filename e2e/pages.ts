// Page objects of the app's screens, on test ids and roles, written once over the driver interface: each test id is
// written here, and each Korean label comes from the texts module of the screen that shows it. A Chromium test gets
// Playwright locators from them, an engine journey the engine driver's targets.
import { expect } from '@playwright/test';
import { CAPTURE_TEXTS } from '../src/capture/captureTexts';
import { ENROLL_TEXTS } from '../src/enroll/enrollTexts';
import { FACES_TEXTS } from '../src/faces/facesTexts';
import { companyCodeLine, HOME_TEXTS } from '../src/home/homeTexts';
import { CHOOSE_TEXT, NONE_OF_THEM_TEXT } from '../src/live/liveTexts';
import { LOGS_TEXTS } from '../src/logs/logsTexts';
import { MULTI_TEXTS } from '../src/multi/multiTexts';
import { REGISTER_TEXTS } from '../src/register/registerTexts';
import { RING_TEXTS } from '../src/ring/ringTexts';
import type { ScreenId } from '../src/shell/screens';
import type { AppDriver } from './ui';

/** Home: the title, the menu, the company code and service address, and the settings dialog. */
export function home<E>(ui: AppDriver<E>) {
  return {
    title: ui.role('heading', { name: 'Mirava' }),
    items: ui.css('[data-testid^="menu-"]'),
    /** The menu item that opens this screen. */
    menu: (screen: ScreenId) => ui.testId(`menu-${screen}`),
    code: ui.testId('company-code'),
    address: ui.testId('server-address'),
    /** The line under "얼굴인식" while the head-turn check is on. */
    turnCheckOn: ui.testId('turn-check-on'),
    /** The notice of a change that finished after its screen was left. */
    lateOutcome: ui.testId('late-outcome'),
    settings: ui.role('button', { name: HOME_TEXTS.settings }),
    dialog: ui.testId('settings-dialog'),
    addressField: ui.field(HOME_TEXTS.addressLabel),
    codeField: ui.field(HOME_TEXTS.codeLabel),
    save: ui.role('button', { name: HOME_TEXTS.save }),
    cancel: ui.role('button', { name: HOME_TEXTS.cancel }),
  };
}

/** The line home shows for a company code. */
export { companyCodeLine };

/** Enters a company code (and service address) in the settings dialog on home, as an operator does. */
export async function enterCompany<E>(ui: AppDriver<E>, key: string, address?: string): Promise<void> {
  const h = home(ui);
  await ui.click(h.settings);
  if (address !== undefined) await ui.fill(h.addressField, address);
  await ui.fill(h.codeField, key);
  await ui.click(h.save);
  await ui.expectText(h.code, companyCodeLine(key), { exact: true });
}

/** The buttons of the camera screens' top bar and of the light header. */
export function bars<E>(ui: AppDriver<E>) {
  return { back: ui.role('button', { name: '뒤로' }) };
}

/** The shell: the screen on show, each screen's title, the dialog or sheet open over it. */
export function shell<E>(ui: AppDriver<E>) {
  return {
    screen: (id: ScreenId) => ui.css(`[data-screen="${id}"]`),
    heading: (title: string) => ui.role('heading', { name: title }),
    /** A button that leads on to another screen, by its label. */
    entry: (label: string) => ui.role('button', { name: label }),
    openDialog: ui.css('dialog[open]'),
    /** Every live region that tells a screen reader of a change. */
    statuses: ui.role('status'),
    body: ui.css('body'),
  };
}

/** The service's pairing page, its trust page, and what the app says to a device no longer paired. */
export function pairingPage<E>(ui: AppDriver<E>) {
  return {
    heading: ui.role('heading', { name: '이 기기를 Mirava에 연결' }),
    code: ui.field('페어링 코드'),
    connect: ui.role('button', { name: '연결' }),
    refusal: ui.role('alert'),
    /** The trust page's way on to the app. */
    openApp: ui.role('link', { name: '2. Mirava 열기' }),
    notPaired: ui.withText(ui.css('body *'), '이 기기는 서버와 페어링되지 않았습니다.'),
  };
}

/** The live recognition screen. */
export function liveScreen<E>(ui: AppDriver<E>) {
  return {
    resultCard: ui.testId('result-card'),
    statusPill: ui.testId('status-pill'),
    guideFrame: ui.testId('guide-frame'),
    /** The blue dot of the head turn asked for, with the pose key in `data-target`. */
    targetMarker: ui.testId('target-marker'),
  };
}

/** The live screen's sheet of look-alikes to choose from: its title, a look-alike by name, and "none of them". */
export function candidateSheet<E>(ui: AppDriver<E>) {
  const sheet = ui.testId('candidate-sheet');
  return {
    sheet,
    title: ui.role('heading', { name: CHOOSE_TEXT, within: sheet }),
    candidate: (name: string | RegExp) => ui.role('button', { name, within: sheet }),
    none: ui.role('button', { name: NONE_OF_THEM_TEXT, within: sheet }),
  };
}

/** The recognition screens' group filter: the chip and the sheet it opens. */
export function groupFilter<E>(ui: AppDriver<E>) {
  const sheet = ui.role('dialog', { name: '인식할 그룹 선택' });
  return {
    chip: ui.testId('group-filter-chip'),
    sheet,
    options: ui.role('button', { within: sheet }),
    option: (label: string) => ui.role('button', { name: label, within: sheet }),
    choose: (label: string) => ui.click(ui.role('button', { name: label, within: sheet })),
  };
}

/** The multi-person screen: the counts, the names, the status line. */
export function multiScreen<E>(ui: AppDriver<E>) {
  return {
    title: ui.testId('multi-title'),
    names: ui.testId('multi-names'),
    status: ui.testId('multi-status'),
    /** Why the last attempt failed, until one succeeds. */
    failure: ui.testId('multi-failure'),
    pause: ui.role('button', { name: MULTI_TEXTS.pause }),
  };
}

/** The registration form: the photo strip, the capture buttons, the labelled fields, the register button. */
export function registrationForm<E>(ui: AppDriver<E>) {
  const strip = ui.testId('photo-strip');
  return {
    strip,
    captions: ui.css('figcaption', strip),
    images: ui.css('img', strip),
    /** The strip's pictures, photos or drawn placeholders. */
    pictures: ui.role('img', { within: strip }),
    fiveDirections: ui.role('button', { name: REGISTER_TEXTS.fiveDirections }),
    ring: ui.role('button', { name: REGISTER_TEXTS.ring }),
    singleShot: ui.role('button', { name: REGISTER_TEXTS.singleShot }),
    uniqueKey: ui.field(REGISTER_TEXTS.uniqueKey),
    groupKey: ui.field(REGISTER_TEXTS.groupKey),
    name: ui.field(REGISTER_TEXTS.name),
    register: ui.role('button', { name: REGISTER_TEXTS.register }),
    /** The register button while its request is under way. */
    registering: ui.role('button', { name: REGISTER_TEXTS.registering }),
    result: ui.testId('register-result'),
  };
}

/** The five-direction capture: the step counter, the coaching text, the review after each photo. */
export function fiveDirections<E>(ui: AppDriver<E>) {
  return {
    counter: ui.testId('enroll-counter'),
    hint: ui.testId('enroll-hint'),
    review: ui.testId('review'),
    cancel: ui.role('button', { name: ENROLL_TEXTS.cancel }),
  };
}

/** The single-shot capture. */
export function singleShot<E>(ui: AppDriver<E>) {
  return { shutter: ui.testId('shutter'), close: ui.role('button', { name: CAPTURE_TEXTS.close }) };
}

/** The ring capture: its hint with the count, and the four sectors' markers. */
export function ringScreen<E>(ui: AppDriver<E>) {
  const hint = ui.testId('ring-hint');
  return {
    hint,
    /** The "n/5" inside the hint. */
    count: ui.css('span', hint),
    markers: ui.css('[data-testid^="ring-marker-"]'),
    marker: (sector: number) => ui.testId(`ring-marker-${sector}`),
    /** A picture taken, by its pose's label. */
    thumbnail: (label: string) => ui.role('img', { name: label }),
    cancel: ui.role('button', { name: RING_TEXTS.cancel }),
  };
}

/** The registered faces: the list with its rows, and the detail sheet with its fields and buttons. */
export function facesScreen<E>(ui: AppDriver<E>) {
  const sheet = ui.testId('face-sheet');
  return {
    open: () => ui.click(home(ui).menu('faces')),
    list: ui.testId('face-list'),
    rows: ui.testId('face-row'),
    rowImages: ui.css('img', ui.testId('face-row')),
    sheet,
    sheetImages: ui.css('figure img', sheet),
    /** A stored picture of the sheet by its text alternative: as drawn, and whether photo or placeholder. */
    sheetImage: (alt: string) => ui.css(`img[alt="${alt}"]`, sheet),
    sheetPicture: (name: string) => ui.role('img', { name, within: sheet }),
    sheetCaptions: ui.css('figcaption', sheet),
    /** The sheet's panel, as it is laid out on the page. */
    sheetPanel: ui.css('> div', sheet),
    /** A row's photo as drawn, and its picture whether photo or drawn placeholder (by its name, if given). */
    rowImage: (row: E) => ui.css('img', row),
    rowPicture: (row: E, name?: string) => ui.role('img', { name, within: row }),
    /** Why the detail could not be loaded, and its retry. */
    sheetAlert: ui.role('alert', { within: sheet }),
    retry: ui.role('button', { name: FACES_TEXTS.retry, within: sheet }),
    name: ui.field(FACES_TEXTS.name, sheet),
    mobile: ui.field(FACES_TEXTS.mobile, sheet),
    /** "삭제", and "한 번 더 누르면 삭제" once armed. */
    remove: ui.role('button', { name: FACES_TEXTS.remove, within: sheet }),
    armedRemove: ui.role('button', { name: FACES_TEXTS.armedRemove, within: sheet }),
    save: ui.role('button', { name: FACES_TEXTS.save, within: sheet }),
    /** A passing notice, or one that stays because the change was not made. */
    toast: (text: string | RegExp) => ui.withText(ui.css('[role="status"], [role="alert"]'), text),
    /** Closes a notice that stays. */
    dismiss: (notice: E) => ui.role('button', { name: FACES_TEXTS.dismiss, within: notice }),
  };
}

/** The matching log: the list with its rows, and the sheet of one attempt. */
export function logsScreen<E>(ui: AppDriver<E>) {
  const sheet = ui.testId('log-sheet');
  return {
    list: ui.testId('log-list'),
    rows: ui.testId('log-row'),
    rowImages: ui.css('img', ui.testId('log-row')),
    sheet,
    sheetImages: ui.css('figure img', sheet),
    noPhoto: ui.withText(ui.css('span', sheet), LOGS_TEXTS.noPhoto),
  };
}

/** What a camera screen shows while no camera came, and when its frame thread could not start. */
export function cameraViews<E>(ui: AppDriver<E>) {
  const waiting = ui.testId('camera-waiting');
  const failure = ui.testId('camera-failure');
  return {
    waiting,
    /** The screen's own line: "카메라 준비 중…". */
    waitingText: ui.testId('camera-waiting-text', waiting),
    /** Why no camera came. */
    reason: ui.role('status', { within: waiting }),
    progress: ui.role('progressbar', { within: waiting }),
    retry: ui.role('button', { name: '다시 시도', within: waiting }),
    failure,
    leaveFailure: ui.role('button', { name: '돌아가기', within: failure }),
    preview: ui.testId('camera-preview'),
  };
}

/** The camera diagnostics page's picture of the saved frame. */
export function labPage<E>(ui: AppDriver<E>) {
  return { savedFrame: ui.testId('saved-frame') };
}

/**
 * Checks, again and again for `ms`, that a state holds: for what must not happen in a while (a notice that must
 * not go, an attempt that must not start). Fails as soon as the check does.
 */
export async function expectStays(check: () => Promise<void>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until nothing in the element moves any more: a sheet has slid in, a transition has ended. */
export async function expectSettled<E>(ui: AppDriver<E>, element: E): Promise<void> {
  await expect
    .poll(() =>
      ui.evaluateAll(
        element,
        (all) =>
          all.flatMap((one) => one.getAnimations({ subtree: true })).filter((a) => a.playState === 'running')
            .length,
      ),
    )
    .toBe(0);
}

/** Waits until `count` images match and every one of them has really loaded. */
export async function expectLoaded<E>(ui: AppDriver<E>, images: E, count: number): Promise<void> {
  await ui.expectCount(images, count);
  await expect
    .poll(() => ui.evaluateAll(images, (all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(count).fill(true));
}
