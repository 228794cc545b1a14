/*
 * Drives the whole faces screen through a fake service: the list, the detail sheet with its save
 * and delete, and answers that arrive late or in the wrong order. Each test scripts the service
 * calls it cares about, mounts the screen, and lets promises and timers run with `settle` before
 * it looks at the page. Time is fake throughout, so a toast lasts exactly as long as a test
 * advances the clock. Tests about order hold answers back with `deferred` and release them at a
 * chosen moment.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesProvider, LocalFiles } from '../files';
import {
  createFakeService,
  type FaceDetail,
  type FaceRecord,
  ServiceError,
  ServiceProvider,
} from '../service';
import { readFaceDetail, readFaceList } from '../service/readers';
import type { ServiceClient } from '../service/ServiceClient';
import { FacesScreen } from './FacesScreen';
import { TOAST_MS } from './faces';

/**
 * Carries all the optional fields the tests read, whereas `LEE` has no group, phone or creation
 * time, so the list is also drawn from a sparse record.
 */
const KIM = { id: 1, name: '김민수', unique_key: 'emp-1', group_key: 'day', mobile: '010-1', created_at: 1 };
const LEE = { id: 2, name: '이영희', unique_key: 'emp-2' };
/**
 * Its single picture appears as "정면", the text by which tests tell whether a detail has reached
 * the sheet.
 */
const DETAIL: FaceDetail = {
  poses: [{ pose: 'frontal', image_path: '/img/f.jpg' }],
  unique_key: 'emp-1',
  group_key: 'day',
  extra: { name: '김민수' },
};

/**
 * A promise settled from outside, for holding an answer back. The executor runs synchronously, so
 * both placeholders have been replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Even with 0 ms the async advance lets pending promise callbacks run, and `act` applies the state
 * updates they cause. Tests call it after whatever starts a request.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `script` is spread last, so a test can replace the default detail answer.
 */
function mount(script: Partial<ServiceClient>) {
  const service = createFakeService({ faceDetail: async () => DETAIL, ...script });
  return render(
    <FilesProvider files={new LocalFiles()}>
      <ServiceProvider client={service}>
        <FacesScreen />
      </ServiceProvider>
    </FilesProvider>,
  );
}

/**
 * The `queryAll` form gives an empty array when there are no rows, which the empty list needs; a
 * `getAll` form would throw.
 */
const rows = () => screen.queryAllByTestId('face-row');
/**
 * The sheet's element stays in the document while closed, so tests recognise a closed sheet by its
 * missing contents.
 */
const sheet = () => screen.getByTestId('face-sheet');
/**
 * Looks the button up by its current label and throws if there is none. Pressing "삭제" therefore
 * also proves that delete is not armed.
 */
const press = (name: string) =>
  act(async () => fireEvent.click(within(sheet()).getByRole('button', { name })));

/**
 * The settling afterwards lets the detail request answer, unless the test holds it back.
 */
async function open(name: string) {
  await act(async () => fireEvent.click(screen.getByText(name)));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out; the list draws the rows that fit a phone-high viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

// Unmounting comes first, while the clock is still fake, so timers cleared on unmount are cleared
// on the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it.each([
    [[], ['총 0명', '등록된 얼굴이 없습니다.']],
    [
      [KIM, LEE],
      ['총 2명', '김민수', 'day', '고유키 emp-1', '이영희'],
    ],
  ])('of %j shows %j', async (faces, texts) => {
    mount({ listFaces: async () => faces });
    // Nothing has been awaited since mounting, so the list's answer is still pending here, even
    // for an immediate promise.
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeInTheDocument();
    await settle();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(rows()).toHaveLength(faces.length);
  });

  it('shows the failure view, and "다시 시도" loads again', async () => {
    const listFaces = vi.fn<ServiceClient['listFaces']>().mockRejectedValueOnce(new ServiceError('x'));
    listFaces.mockResolvedValueOnce([KIM]);
    mount({ listFaces });
    await settle();
    expect(screen.getByText('목록을 불러오지 못했습니다.')).toBeInTheDocument();
    // The text matcher collapses whitespace, so `\s` also covers a line break between the
    // service's message and the advice.
    expect(screen.getByText(/^x\s회사코드\/서버 설정을 확인해주세요\.$/)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '다시 시도' })));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('shows faulty records without a crash or a stray word', async () => {
    // The fake service bypasses the real parsing, so the raw values are passed through the readers
    // by hand. Two of the four entries survive, the objects; the string and the null are dropped.
    const raw = [
      { id: 5, name: 7, created_at: '2024', image_path: 3, mobile: null },
      'junk',
      null,
      { id: {} },
    ];
    mount({
      listFaces: async () => readFaceList(raw),
      faceDetail: async () => readFaceDetail({ list: 'nope', extra: 'text', unique_key: { a: 1 } }),
    });
    await settle();
    expect(screen.getByText('총 2명')).toBeInTheDocument();
    expect(rows()[0]).toHaveTextContent('7');
    await open('이름없음');
    // Searches the text of the whole page with the sheet open, so it covers both the list and the
    // detail made from faulty values.
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN|\[object Object\]/);
  });
});

describe('the detail sheet', () => {
  it('shows the pictures and the extra information, and says so when the detail fails, with a retry', async () => {
    // Only the detail of id 2 depends on this flag, which is cleared just before the retry so that
    // the same request then succeeds.
    let leeFails = true;
    mount({
      listFaces: async () => [KIM, LEE],
      faceDetail: async (id) =>
        id === 1 || !leeFails
          ? DETAIL
          : Promise.reject(new ServiceError('서버가 요청을 처리하지 못했습니다')),
    });
    await settle();
    await open('김민수');
    expect(
      within(sheet()).getByText((_, element) => element?.textContent === '고유키 emp-1  ·  그룹 day'),
    ).toBeVisible();
    expect(within(sheet()).getByText('정면')).toBeInTheDocument();
    expect(within(sheet()).getByText('부가정보 (복호화)')).toBeInTheDocument();
    expect(within(sheet()).getByLabelText('이름')).toHaveValue('김민수');
    expect(within(sheet()).getByLabelText('연락처')).toHaveValue('010-1');
    // A click on the sheet element itself, not on something inside it, closes the sheet.
    await act(async () => fireEvent.click(sheet()));
    expect(within(sheet()).queryByText('등록 정보')).toBeNull();

    await open('이영희');
    expect(within(sheet()).queryByText('등록된 방향별 이미지')).toBeNull();
    expect(within(sheet()).queryByText('부가정보 (복호화)')).toBeNull();
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('불러오지 못했습니다');
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('서버가 요청을 처리하지 못했습니다');
    // The name comes from the list's record, so it can be edited even though the detail failed.
    expect(within(sheet()).getByLabelText('이름')).toHaveValue('이영희');
    leeFails = false;
    await press('다시 시도');
    await settle();
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    expect(within(sheet()).getByText('정면')).toBeInTheDocument();
  });

  it('arms delete on the first press, disarms when reopened, and deletes on the second press', async () => {
    const deleteFace = vi.fn(async () => true);
    // Only the first load contains both faces; every later one lacks the deleted face. "총 1명" at
    // the end thus shows that the list was loaded again.
    const listFaces = vi.fn<ServiceClient['listFaces']>().mockResolvedValueOnce([KIM, LEE]);
    listFaces.mockResolvedValue([LEE]);
    mount({ listFaces, deleteFace });
    await settle();
    await open('김민수');
    await press('삭제');
    expect(within(sheet()).getByRole('button', { name: '한 번 더 누르면 삭제' })).toBeInTheDocument();
    expect(deleteFace).not.toHaveBeenCalled();
    // Closing has to forget the first press. Otherwise one press after reopening would delete.
    await act(async () => fireEvent.click(sheet()));
    await open('김민수');
    await press('삭제');
    await press('한 번 더 누르면 삭제');
    await settle();
    expect(deleteFace).toHaveBeenCalledWith(1);
    expect(screen.getByRole('status')).toHaveTextContent('삭제되었습니다');
    expect(within(sheet()).queryByText('등록 정보')).toBeNull();
    expect(screen.getByText('총 1명')).toBeInTheDocument();
  });

  it('saves the trimmed texts', async () => {
    const updateFace = vi.fn(async () => true);
    mount({ listFaces: async () => [KIM], updateFace });
    await settle();
    await open('김민수');
    fireEvent.change(within(sheet()).getByLabelText('이름'), { target: { value: '  김민준 ' } });
    fireEvent.change(within(sheet()).getByLabelText('연락처'), { target: { value: ' 010-2 ' } });
    await press('저장');
    await settle();
    expect(updateFace).toHaveBeenCalledWith(1, '김민준', '010-2');
    expect(screen.getByRole('status')).toHaveTextContent('저장되었습니다');
  });

  it.each([
    ['삭제', '삭제 실패'],
    ['저장', '저장 실패'],
  ])('a refused %s closes the sheet, says "%s" and keeps the list', async (button, toast) => {
    // An answer of `false` means the server refused, so nothing changed and the single initial
    // load has to suffice.
    const listFaces = vi.fn(async () => [KIM]);
    mount({ listFaces, deleteFace: async () => false, updateFace: async () => false });
    await settle();
    await open('김민수');
    if (button === '삭제') await press('삭제');
    await press(button === '삭제' ? '한 번 더 누르면 삭제' : '저장');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(toast);
    expect(within(sheet()).queryByText('등록 정보')).toBeNull();
    expect(listFaces).toHaveBeenCalledTimes(1);
    // The change was not made: that stays until the person has read it.
    await settle(TOAST_MS * 3);
    expect(screen.getByRole('alert')).toHaveTextContent(toast);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '확인' })));
    expect(screen.queryByText(toast)).toBeNull();
  });

  it.each([
    ['삭제', '삭제 실패'],
    ['저장', '저장 실패'],
  ])('a %s that fails on the way says "%s" and leaves the sheet as it was', async (button, toast) => {
    // This rejection lacks the `unanswered` mark, so it counts as a plain failure: the sheet stays
    // open with the typed name and the armed delete, ready for another try.
    const offline = () => Promise.reject(new ServiceError('서버에 연결할 수 없습니다'));
    const listFaces = vi.fn(async () => [KIM]);
    mount({ listFaces, deleteFace: offline, updateFace: offline });
    await settle();
    await open('김민수');
    fireEvent.change(within(sheet()).getByLabelText('이름'), { target: { value: '고친 이름' } });
    if (button === '삭제') await press('삭제');
    await press(button === '삭제' ? '한 번 더 누르면 삭제' : '저장');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(toast);
    await settle(TOAST_MS);
    expect(screen.getByRole('alert')).toHaveTextContent(toast);
    expect(within(sheet()).getByLabelText('이름')).toHaveValue('고친 이름');
    if (button === '삭제') expect(within(sheet()).getByText('한 번 더 누르면 삭제')).toBeInTheDocument();
    expect(listFaces).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['삭제', '삭제되었을 수 있으니'],
    ['저장', '저장되었을 수 있으니'],
  ])(
    'a %s left unanswered says "%s…" and loads the list again when the sheet closes',
    async (button, maybe) => {
      // With `unanswered` the change may or may not have been made. The message must not claim
      // failure, and the list is stale until it is loaded again on closing.
      const timedOut = () =>
        Promise.reject(new ServiceError('서버 응답 시간이 초과되었습니다', { unanswered: true }));
      const listFaces = vi.fn(async () => [KIM]);
      mount({ listFaces, deleteFace: timedOut, updateFace: timedOut });
      await settle();
      await open('김민수');
      if (button === '삭제') await press('삭제');
      await press(button === '삭제' ? '한 번 더 누르면 삭제' : '저장');
      await settle();
      // The matcher turns the line break inside the message into a space, which is why one is
      // written here.
      expect(screen.getByRole('alert')).toHaveTextContent(`에러: 서버 응답 시간이 초과되었습니다 ${maybe}`);
      expect(screen.getByRole('alert')).not.toHaveTextContent('실패');
      expect(listFaces).toHaveBeenCalledTimes(1);
      await act(async () => fireEvent.click(sheet()));
      await settle();
      expect(listFaces).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['한 번 더 누르면 삭제', '삭제되었습니다'],
    ['저장', '저장되었습니다'],
  ])('"%s" pressed again while its request is under way sends nothing more', async (button, toast) => {
    // Holds the request open so that the further presses fall while it is under way. Both changes
    // share `send`, so one count covers a repeat as well as the other button.
    const answer = deferred<boolean>();
    const send = vi.fn(() => answer.promise);
    mount({ listFaces: async () => [KIM], deleteFace: send, updateFace: send });
    await settle();
    await open('김민수');
    if (button !== '저장') await press('삭제');
    await press(button);
    const pressed = within(sheet()).getByRole('button', { name: button });
    expect(pressed).toHaveAttribute('aria-busy', 'true');
    await press(button);
    // Neither does the other button while one change is under way.
    await press(button === '저장' ? '삭제' : '저장');
    expect(send).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(toast);
  });

  // The first toast starts at 0 ms and the second at 1000 ms. Advancing 1199 ms reaches 2199 ms
  // with the toast still there, and 1 ms more hides it at 2200 ms, so the second toast is visible
  // for only 1200 ms.
  it('hides whatever toast shows when the earliest timer expires: two toasts 1000 ms apart', async () => {
    mount({ listFaces: async () => [KIM], updateFace: async () => true });
    await settle();
    await open('김민수');
    await press('저장');
    await settle(1000);
    await open('김민수');
    await press('저장');
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('저장되었습니다');
    await settle(1199);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await settle(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('answers out of turn', () => {
  it('drops a detail that arrives after its sheet was closed or another face was opened', async () => {
    // One held answer per face id, so each detail can arrive after its sheet has gone.
    const details = new Map([1, 2].map((id) => [id, deferred<FaceDetail>()]));
    mount({
      listFaces: async () => [KIM, LEE],
      faceDetail: (id) => details.get(Number(id))?.promise ?? Promise.reject(new Error('no')),
    });
    await settle();
    await open('김민수');
    await open('이영희');
    // Kim's detail arrives while Lee's sheet is open. Its picture must not appear there.
    details.get(1)?.resolve(DETAIL);
    await settle();
    expect(within(sheet()).queryByText('정면')).toBeNull();
    expect(within(sheet()).getByLabelText('이름')).toHaveValue('이영희');
    await act(async () => fireEvent.click(sheet()));
    details.get(2)?.resolve(DETAIL);
    await settle();
    expect(within(sheet()).queryByText('정면')).toBeNull();
  });

  it('shows the list of the load started later, whatever order the loads end in', async () => {
    const loads = [deferred<FaceRecord[]>(), deferred<FaceRecord[]>()];
    const save = deferred<boolean>();
    let call = 0;
    mount({
      // The first call answers at once. `call` is already raised when the index is computed, so
      // the second call gets `loads[0]` (2 - 2) and the third gets `loads[1]` (3 - 2).
      listFaces: () =>
        call++ === 0 ? Promise.resolve([KIM]) : (loads[call - 2]?.promise ?? Promise.resolve([])),
      updateFace: () => save.promise,
    });
    await settle();
    await open('김민수');
    await press('저장');
    // The sheet may be closed while its save is under way, and the list pulled: two loads at once.
    await act(async () => fireEvent.click(sheet()));
    const list = screen.getByTestId('face-list');
    // A drag from 0 to 200 is the pull that asks for a fresh list.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });
    save.resolve(true);
    await settle();
    expect(call).toBe(3);
    // The later load ends first, with Lee. The earlier one then brings Kim and must be ignored.
    loads[1]?.resolve([LEE]);
    await settle();
    loads[0]?.resolve([KIM]);
    await settle();
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('이영희')).toBeInTheDocument();
  });

  it.each<[string, () => Promise<boolean>, { ok: boolean; msg: string }]>([
    ['confirmed', async () => true, { ok: true, msg: '저장되었습니다' }],
    [
      'unanswered',
      () => Promise.reject(new ServiceError('서버에 연결할 수 없습니다', { unanswered: true })),
      { ok: false, msg: '에러: 서버에 연결할 수 없습니다\n저장되었을 수 있으니 목록에서 확인해 주세요.' },
    ],
  ])('tells the outcome of a save %s after the screen was left', async (_, answer, notice) => {
    const save = deferred<void>();
    const onLateOutcome = vi.fn();
    const service = createFakeService({
      listFaces: async () => [KIM],
      faceDetail: async () => DETAIL,
      // `answer` runs only once `save` is released, after the unmount, so the rejected promise
      // does not exist before then.
      updateFace: () => save.promise.then(answer),
    });
    const view = render(
      <FilesProvider files={new LocalFiles()}>
        <ServiceProvider client={service}>
          <FacesScreen onLateOutcome={onLateOutcome} />
        </ServiceProvider>
      </FilesProvider>,
    );
    await settle();
    await open('김민수');
    await press('저장');
    // With the screen gone there is no toast to show, so the outcome has to reach the callback
    // instead, exactly once.
    view.unmount();
    save.resolve();
    await settle();
    expect(onLateOutcome).toHaveBeenCalledExactlyOnceWith(notice);
  });

  it('changes nothing once the screen is left, and ends its reads', async () => {
    const load = deferred<FaceRecord[]>();
    let signal: AbortSignal | undefined;
    const view = mount({
      listFaces: (s) => {
        // Keeps the signal handed to the list request, to check that leaving the screen aborts it.
        signal = s;
        return load.promise;
      },
    });
    view.unmount();
    expect(signal?.aborted).toBe(true);
    // The fake ignores the abort and answers anyway, as a request that had already finished might.
    load.resolve([KIM]);
    await settle();
  });
});
