/*
 * Renders the log screen over a fake service whose `listLogs` each test supplies, then reads the
 * rows and the detail sheet as a person would see them. The tests cover the request and its order,
 * missing photos against photos that fail to load, the retry after a failed request, and malformed
 * entries. Timers are faked, so after mounting, a test has to call `settle` before the answer
 * shows.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesProvider, LocalFiles } from '../files';
import { createFakeService, type LogRecord, ServiceError, ServiceProvider } from '../service';
import { readLogList } from '../service/readers';
import type { ServiceClient } from '../service/ServiceClient';
import { LogsScreen } from './LogsScreen';

/**
 * The zeros are deliberate test values: 0 ms and 0 faces are real figures and must be shown, not
 * taken for missing. The similarity has enough digits to tell the row's rounding, 0.81, from the
 * sheet's, 0.812.
 */
const RECOGNIZED: LogRecord = {
  id: 2,
  recognized: true,
  name: '김민수',
  unique_key: 'emp-1',
  similarity: 0.81234,
  threshold: 0.5,
  elapsed_ms: 0,
  num_faces: 0,
  probe_image: '/img/probe.jpg',
  matched_image: '/img/match.jpg',
  matched_pose: 'right_down',
};
/**
 * Has no attempt photo, name or figures, so it exercises the fallbacks of the row and of the
 * sheet.
 */
const ONLY_MATCHED: LogRecord = { id: 1, recognized: false, matched_image: '/img/m.jpg' };

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, inside `act` so
 * that React applies the resulting updates.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function mount(listLogs: ServiceClient['listLogs']) {
  return render(
    <FilesProvider files={new LocalFiles()}>
      <ServiceProvider client={createFakeService({ listLogs })}>
        <LogsScreen />
      </ServiceProvider>
    </FilesProvider>,
  );
}

/**
 * The query form gives an empty list when there are no rows, where `getAllBy` would throw.
 */
const rows = () => screen.queryAllByTestId('log-row');
const sheet = () => screen.getByTestId('log-sheet');

beforeEach(() => {
  vi.useFakeTimers();
  // A test DOM without layout reports a height of 0; this gives code that measures an element 800
  // pixels to work with.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(() => {
  // Unmounting comes first, so that clean-up code still meets the fake timers it was started
  // under.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LogsScreen', () => {
  it('asks for 100 entries and shows them in the order received, with their thumbnails', async () => {
    const listLogs = vi.fn(async () => [RECOGNIZED, ONLY_MATCHED]);
    mount(listLogs);
    await settle();
    expect(listLogs).toHaveBeenCalledWith(100, expect.any(AbortSignal));
    // `textContent` joins the parts of a row without a gap: name, details, then status. The
    // nameless entry shows "미인식" in place of the name and leaves out the figures it lacks.
    expect(rows().map((row) => row.textContent)).toEqual([
      '김민수단일 · 유사도 0.81 · 0ms인식',
      '미인식단일미인식',
    ]);
    // The attempt photo is preferred for the thumbnail, with the matched one used when there is no
    // other.
    const [probe, matched] = rows().map((row) => row.querySelector('img')?.getAttribute('src'));
    expect([probe, matched]).toEqual([
      'https://face.example/img/probe.jpg',
      'https://face.example/img/m.jpg',
    ]);
  });

  it('shows the attempt beside the matched photo with its figures, and "사진 없음" for a missing photo', async () => {
    mount(async () => [RECOGNIZED, ONLY_MATCHED]);
    await settle();
    await act(async () => fireEvent.click(rows()[0] as HTMLElement));
    expect(within(sheet()).getByText('매칭된 등록 사진 (오른쪽 아래)')).toBeInTheDocument();
    expect(within(sheet()).getByText('0.812')).toBeInTheDocument();
    expect(within(sheet()).getByText('오른쪽 아래 임베딩')).toBeInTheDocument();
    expect(within(sheet()).getByText('0명')).toBeInTheDocument();
    // A click on the sheet closes it; its element stays in the document, so the next line can
    // still look inside and find the content gone.
    await act(async () => fireEvent.click(sheet()));
    expect(within(sheet()).queryByText('인식 시도 사진')).toBeNull();

    await act(async () => fireEvent.click(rows()[1] as HTMLElement));
    expect(within(sheet()).getByText('인식 시도 사진').closest('figure')).toHaveTextContent('사진 없음');
    expect(
      within(sheet()).getByText('매칭된 등록 사진').closest('figure')?.querySelector('img'),
    ).not.toBeNull();
  });

  it('says a photo of the sheet that exists but did not load could not be loaded, and loads it again', async () => {
    mount(async () => [RECOGNIZED]);
    await settle();
    await act(async () => fireEvent.click(rows()[0] as HTMLElement));
    // A function, not a stored element, so each check reads the figure as last rendered.
    const probe = () => within(sheet()).getByText('인식 시도 사진').closest('figure') as HTMLElement;
    // The error is fired by hand to stand for a failed load. The path exists, so the text must
    // differ from the one for a missing photo.
    await act(async () => fireEvent.error(probe().querySelector('img') as HTMLImageElement));
    expect(probe()).toHaveTextContent('사진을 불러오지 못했습니다');
    expect(probe()).not.toHaveTextContent('사진 없음');
    await act(async () => fireEvent.click(within(probe()).getByRole('button', { name: '다시 시도' })));
    expect(probe().querySelector('img')?.getAttribute('src')).toBe('https://face.example/img/probe.jpg');
  });

  it('shows the tile, not a broken image, when a photo does not load', async () => {
    mount(async () => [RECOGNIZED]);
    await settle();
    const image = rows()[0]?.querySelector('img') as HTMLImageElement;
    await act(async () => fireEvent.error(image));
    expect(rows()[0]?.querySelector('img')).toBeNull();
    expect(rows()[0]).toHaveTextContent('?');
  });

  it('shows the failure view, and "다시 시도" shows the spinner and then the list or the empty text', async () => {
    const listLogs = vi.fn<ServiceClient['listLogs']>().mockRejectedValueOnce(new ServiceError('x'));
    // The promise's executor runs at once and replaces this placeholder, so the second request
    // stays pending until the test calls `answer`. That leaves time to see the spinner.
    let answer: (records: LogRecord[]) => void = () => {};
    listLogs.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    mount(listLogs);
    await settle();
    expect(screen.getByText('로그를 불러오지 못했습니다.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '다시 시도' })));
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeInTheDocument();
    expect(screen.queryByText('로그를 불러오지 못했습니다.')).toBeNull();
    answer([]);
    await settle();
    expect(screen.getByText('아직 매칭 로그가 없습니다.')).toBeInTheDocument();
  });

  // The raw values pass through the real reader. The bare 42 is dropped, so three entries give two
  // rows, and the faulty fields of the other two must not surface as text.
  it('shows faulty entries without a crash or a stray word', async () => {
    const raw = [
      { id: 1, recognized: 'yes', name: null, similarity: 'high', elapsed_ms: Number.NaN, num_faces: null },
      42,
      { created_at: '2024', mode: 7, matched_pose: {}, threshold: null },
    ];
    mount(async () => readLogList(raw));
    await settle();
    expect(rows()).toHaveLength(2);
    for (const row of rows()) {
      await act(async () => fireEvent.click(row));
      // Checks the whole page after each click, the list and the opened sheet together, for values
      // turned into text by accident.
      expect(document.body.textContent).not.toMatch(/undefined|null|NaN|\[object Object\]/);
    }
  });
});
