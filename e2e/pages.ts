// Page objects of the screens the journeys share, on test ids and roles: each Korean label is written once here.
import type { Page } from '@playwright/test';

/** The registration form: the photo strip, the capture buttons, the labelled fields, the register button. */
export function registrationForm(page: Page) {
  const strip = page.getByTestId('photo-strip');
  return {
    strip,
    captions: strip.locator('figcaption'),
    fiveDirections: page.getByRole('button', { name: '5방향 정밀 등록 (권장)' }),
    ring: page.getByRole('button', { name: '원형 등록 (베타)' }),
    singleShot: page.getByRole('button', { name: '단일 촬영' }),
    uniqueKey: page.getByLabel('고유키 unique_key (필수)'),
    groupKey: page.getByLabel('그룹키 group_key (선택)'),
    name: page.getByLabel('이름 (부가정보)'),
    register: page.getByRole('button', { name: '등록하기' }),
    /** The register button while its request is under way. */
    registering: page.getByRole('button', { name: '등록 중' }),
    result: page.getByTestId('register-result'),
  };
}

/** The registered faces: the list with its rows, and the detail sheet with its fields and buttons. */
export function facesScreen(page: Page) {
  const sheet = page.getByTestId('face-sheet');
  return {
    open: () => page.getByTestId('menu-faces').click(),
    list: page.getByTestId('face-list'),
    rows: page.getByTestId('face-row'),
    sheet,
    name: sheet.getByLabel('이름'),
    mobile: sheet.getByLabel('연락처'),
    /** "삭제", and "한 번 더 누르면 삭제" once armed. */
    remove: sheet.getByRole('button', { name: '삭제' }),
    armedRemove: sheet.getByRole('button', { name: '한 번 더 누르면 삭제' }),
    save: sheet.getByRole('button', { name: '저장' }),
    toast: (text: string | RegExp) => page.getByRole('status').filter({ hasText: text }),
  };
}

/** The recognition screens' group filter: the chip and the sheet it opens. */
export function groupFilter(page: Page) {
  const sheet = page.getByRole('dialog', { name: '인식할 그룹 선택' });
  return {
    chip: page.getByTestId('group-filter-chip'),
    sheet,
    choose: (label: string) => sheet.getByRole('button', { name: label }).click(),
  };
}

/** The live screen's sheet of look-alikes to choose from. */
export function candidateSheet(page: Page) {
  return page.getByTestId('candidate-sheet');
}
