/*
 * Drives the registration form through its labels, button names and result card, against a fake
 * service whose registerMulti is passed to mount. mount renders the screen inside the file and
 * service providers and hands back spies for its callbacks; type and press raise events, settle
 * lets a pending request finish, and result reads the card. Where timing matters, the request's
 * promise is held open and resolved by hand, so the sending phase and the time after unmount can
 * be examined. successText is also tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FilesProvider, type FileUri, LocalFiles, toFileUri } from '../files';
import {
  createFakeService,
  type RegisterResult,
  type ServiceClient,
  ServiceError,
  ServiceProvider,
} from '../service';
import { RegisterScreen } from './RegisterScreen';
import { MAYBE_STORED_TEXT, successText } from './registerTexts';

// Queries search the whole document, so a form left mounted by an earlier test would give getBy
// queries two matches, on which they throw.
afterEach(cleanup);

// The photos of the current capture set, held as the shell holds them.
const files = new LocalFiles();
const FIVE = ['a', 'b', 'c', 'd', 'e'].map((name) => files.putAt(`/${name}`, new Blob([name])));
/**
 * The service receives the held photos, not their URIs, so the expected argument is read from the
 * same store the screen is given.
 */
const sentPhotos = (uris: readonly FileUri[]) => uris.map((uri) => files.read(uri));
/**
 * Matched to the photos by index: the second photo is captioned from the second key.
 */
const KEYS = ['frontal', 'right_up', 'left_up', 'right_down', 'left_down'];

function mount(registerMulti: ServiceClient['registerMulti'], images = FIVE, poses = KEYS) {
  const actions = {
    onEnroll5: vi.fn(),
    onEnrollRing: vi.fn(),
    onCaptureSingle: vi.fn(),
    onLateOutcome: vi.fn(),
  };
  const view = render(
    <FilesProvider files={files}>
      <ServiceProvider client={createFakeService({ registerMulti })}>
        <RegisterScreen images={images} poses={poses} {...actions} />
      </ServiceProvider>
    </FilesProvider>,
  );
  return { ...view, actions };
}

/**
 * Replaces the field's whole value in one change event; the label must be the full text, since a
 * string matches exactly.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Finds the button by its accessible name, which for the register button turns from "등록하기" into
 * "등록 중" while sending, so a press then needs the other name.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Throws when no card is shown; a test that expects its absence has to use queryByTestId instead.
 */
const result = () => screen.getByTestId('register-result');
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting state
 * before the next assertion.
 */
const settle = () => act(async () => {});

describe('RegisterScreen', () => {
  it.each([
    ['no photos and no key: the photo test comes first', [], '', '사진을 등록하세요.'],
    ['a key of blanks only', FIVE, '   ', '고유키(unique_key)를 입력하세요.'],
  ])('refuses before sending: %s', async (_, images, key, text) => {
    const registerMulti = vi.fn();
    mount(registerMulti, images);
    type('고유키 unique_key (필수)', key);
    press('등록하기');
    await settle();
    expect(result()).toHaveTextContent(`✕ 실패${text}`);
    expect(registerMulti).not.toHaveBeenCalled();
    // The blanks are trimmed only for the emptiness check, so the refused key stays in the field
    // just as typed.
    expect(screen.getByLabelText('고유키 unique_key (필수)')).toHaveValue(key);
  });

  it('sends the photos, their poses and the fields as typed, and keeps them after success', async () => {
    const registerMulti = vi.fn(async () => ({
      status: 'success',
      action: 'created',
      unique_key: 'emp-1',
      group_key: 'A',
      accepted: 5,
      received: 5,
      face_id: '17',
    }));
    mount(registerMulti);
    type('고유키 unique_key (필수)', ' emp-1 ');
    type('그룹키 group_key (선택)', 'A');
    type('이름 (부가정보)', '홍길동');
    type('연락처 (부가정보)', '010-1234-5678');
    press('등록하기');
    await settle();
    // The blanks around " emp-1 " go out too: the key is trimmed to test it, never to send it.
    expect(registerMulti).toHaveBeenCalledWith(sentPhotos(FIVE), KEYS, {
      uniqueKey: ' emp-1 ',
      groupKey: 'A',
      name: '홍길동',
      mobile: '010-1234-5678',
    });
    expect(result()).toHaveTextContent('✓ 성공');
    // Compared through textContent because toHaveTextContent collapses whitespace and would hide
    // the line break between the two parts.
    expect(screen.getByText(/등록 완료/).textContent).toBe(
      '등록 완료 (created) · unique_key emp-1 / group A\n저장된 각도 5/5장 · face_id 17',
    );
    expect(screen.getByLabelText('이름 (부가정보)')).toHaveValue('홍길동');
    // The answer put the form back to editing with its fields kept, so a second press passes both
    // checks and sends again without retyping.
    press('등록하기');
    await settle();
    expect(registerMulti).toHaveBeenCalledTimes(2);
  });

  it.each<[string, RegisterResult, string]>([
    [
      'without a group',
      {
        status: 'success',
        action: 'updated',
        unique_key: 'k',
        group_key: '',
        accepted: 3,
        received: 5,
        face_id: '2',
      },
      '등록 완료 (updated) · unique_key k\n저장된 각도 3/5장 · face_id 2',
    ],
    [
      'with every field missing',
      { status: 'success' },
      '등록 완료\n서버는 등록되었다는 것 말고는 아무것도 알려주지 않았습니다.',
    ],
    [
      'that confirms only some of it',
      { status: 'success', unique_key: 'k', accepted: 2 },
      '등록 완료 · unique_key k\n저장된 각도 2장\n서버가 알려주지 않은 것: 처리 내용, face_id',
    ],
  ])('builds the success text %s', (_, answer, text) => {
    // An empty group_key is left out and not reported as missing. With accepted 2 but no received
    // the count reads "2장" instead of a fraction, and the two absent values are named; only when
    // all four are absent does the general sentence replace the list.
    expect(successText(answer)).toBe(text);
  });

  it.each<[string, () => Promise<RegisterResult>, string]>([
    [
      'a refusal with its message',
      async () => ({ status: 'error', message: '얼굴이 없습니다' }),
      '얼굴이 없습니다',
    ],
    ['a refusal without message', async () => ({ status: 'error' }), '등록 실패'],
    ['an empty message', async () => ({ status: 'fail', message: '' }), ''],
    [
      'a transport failure',
      () => Promise.reject(new ServiceError('서버에 연결할 수 없습니다')),
      '에러: 서버에 연결할 수 없습니다',
    ],
    [
      'a request left unanswered, which may have been stored',
      () => Promise.reject(new ServiceError('서버 응답 시간이 초과되었습니다', { unanswered: true })),
      `에러: 서버 응답 시간이 초과되었습니다 ${MAYBE_STORED_TEXT}`,
    ],
    [
      'an unreadable photo',
      () => Promise.reject(new ServiceError('사진 파일을 읽을 수 없습니다 (frontal.jpg)')),
      '에러: 사진 파일을 읽을 수 없습니다 (frontal.jpg)',
    ],
    [
      'an unknown failure',
      () => Promise.reject(new TypeError('x is undefined')),
      '에러: 알 수 없는 오류가 발생했습니다',
    ],
  ])('shows %s as a failure and keeps the fields', async (_, answer, text) => {
    // An unknown failure goes to the console for support staff; keep the test output clean.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered before the first assertion, so the console is restored even when the test fails.
    onTestFinished(() => quiet.mockRestore());
    mount(answer);
    type('고유키 unique_key (필수)', 'emp-1');
    press('등록하기');
    await settle();
    // The screen puts a line break before MAYBE_STORED_TEXT; this matcher reduces it to one space,
    // which is why the expected text has a space there.
    expect(result()).toHaveTextContent(`✕ 실패${text}`);
    expect(screen.getByLabelText('고유키 unique_key (필수)')).toHaveValue('emp-1');
  });

  it('ignores presses while busy, keeps the inputs editable and clears the old notice', async () => {
    // Replaced by the promise's resolver once registerMulti is called; until answer is then
    // called, the form stays in its sending phase.
    let answer: (value: RegisterResult) => void = () => {};
    const registerMulti = vi.fn(() => new Promise<RegisterResult>((resolve) => (answer = resolve)));
    const { actions } = mount(registerMulti);
    // Pressed with an empty key first, so that a refusal card exists for the accepted press to
    // clear.
    press('등록하기');
    await settle();
    expect(result()).toHaveTextContent('고유키(unique_key)를 입력하세요.');
    type('고유키 unique_key (필수)', 'emp-1');
    press('등록하기');
    // No settle is needed: the press moves the form to sending at once, and that new state carries
    // no notice.
    expect(screen.queryByTestId('register-result')).toBeNull();
    expect(screen.getByRole('button', { name: '등록 중' })).toBeDisabled();
    for (const name of ['5방향 정밀 등록 (권장)', '원형 등록 (베타)', '단일 촬영']) press(name);
    fireEvent.click(screen.getByRole('button', { name: '등록 중' }));
    // Typing during the request changes the form only; the fields were handed to register at the
    // press, with "emp-1" in them.
    type('고유키 unique_key (필수)', 'emp-2');
    expect(screen.getByLabelText('고유키 unique_key (필수)')).toHaveValue('emp-2');
    expect(registerMulti).toHaveBeenCalledTimes(1);
    expect(actions.onEnroll5).not.toHaveBeenCalled();
    expect(actions.onEnrollRing).not.toHaveBeenCalled();
    expect(actions.onCaptureSingle).not.toHaveBeenCalled();
    await act(async () => answer({ status: 'success', unique_key: 'emp-1' }));
    expect(result()).toHaveTextContent('unique_key emp-1');
    // The answer ended the sending phase, so the same button that was ignored above now reaches
    // its callback.
    press('단일 촬영');
    expect(actions.onCaptureSingle).toHaveBeenCalledTimes(1);
  });

  it('hands the outcome of an answer that arrives after the form was left to the shell, once', async () => {
    let answer: (value: RegisterResult) => void = () => {};
    const registerMulti = vi.fn(() => new Promise<RegisterResult>((resolve) => (answer = resolve)));
    const { unmount, actions } = mount(registerMulti);
    type('고유키 unique_key (필수)', 'emp-1');
    press('등록하기');
    // Unmounting must come before the answer: the effect's cleanup moves the flow to left, and
    // register reads that phase when the promise resolves to choose the callback over the card.
    unmount();
    await act(async () => answer({ status: 'success', unique_key: 'emp-1' }));
    expect(actions.onLateOutcome).toHaveBeenCalledTimes(1);
    expect(actions.onLateOutcome).toHaveBeenCalledWith({ ok: true, msg: expect.stringContaining('emp-1') });
    expect(registerMulti).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[], [], ['사진 없음']],
    [[toFileUri('/one')], ['frontal'], ['정면']],
    [FIVE, KEYS, ['정면', '오른쪽 위', '왼쪽 위', '오른쪽 아래', '왼쪽 아래']],
    [
      [toFileUri('/x'), toFileUri('/y'), toFileUri('/z')],
      ['s2', 'frontal'],
      ['s2', '정면', ''],
    ],
  ])('shows the photo strip for %o', (images, poses, texts) => {
    mount(vi.fn(), images, poses);
    const strip = screen.getByTestId('photo-strip');
    const captions = [...strip.querySelectorAll('figcaption')].map((c) => c.textContent);
    // Without photos the strip is a plain box with no captions, so its own text is compared. In
    // the last case three photos meet two keys, and the third caption is empty.
    expect(captions.length > 0 ? captions : [strip.textContent]).toEqual(texts);
  });

  it('opens the phone keypad and turns automatic capitalisation off', () => {
    mount(vi.fn());
    const phone = screen.getByLabelText('연락처 (부가정보)');
    expect(phone).toHaveAttribute('inputmode', 'tel');
    // An input of type tel also has the textbox role, so the phone field is checked here with the
    // others.
    for (const input of screen.getAllByRole('textbox'))
      expect(input).toHaveAttribute('autocapitalize', 'off');
  });
});
