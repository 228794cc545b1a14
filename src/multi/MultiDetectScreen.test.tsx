/*
 * Drives the multi-person screen through its photo loop with a fake camera, a scripted service and
 * a fake clock. Each test fills `outcomes` with what the coming requests should do, mounts the
 * screen, and moves the clock by the loop's own timing constants. It then reads the title, the
 * status pill and the failure text. A request scripted as 'pending' stays open until the test
 * answers it through `pending` or the screen aborts it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesProvider } from '../files';
import { createFakeService, type MultiDetectResult, ServiceError, ServiceProvider } from '../service';
import { readMultiDetect } from '../service/readers';
import { VisionProvider } from '../vision';
import { createFakeVision, type FakeVision } from '../vision/fakeVision';
import { MultiDetectScreen } from './MultiDetectScreen';
import { ANSWER_WAIT_MS, FIRST_TICK_MS, NEXT_TICK_MS, STALE_AFTER_MS } from './multiRules';

/**
 * A record is a raw answer, an Error is a rejected request, and 'pending' is a request that the
 * test settles later.
 */
type Outcome = Record<string, unknown> | Error | 'pending';

let vision: FakeVision;
/** What the coming `multiDetect` calls do, in order; the last one repeats. Raw answers go through the reader. */
let outcomes: Outcome[];
/**
 * Belongs to the latest request scripted as 'pending'; a further one overwrites it.
 */
let pending: { answer: (raw: Record<string, unknown>) => void; signal?: AbortSignal };

function multiDetect(_photo: Blob, signal?: AbortSignal): Promise<MultiDetectResult> {
  // Entries are removed while more than one is left, so [good, failure, good] gives good, then
  // failure, then good for every later call. An empty list falls back to {}, an answer without a
  // status.
  const next = (outcomes.length > 1 ? outcomes.shift() : outcomes[0]) ?? {};
  if (next instanceof Error) return Promise.reject(next);
  if (next !== 'pending') return Promise.resolve(readMultiDetect(next));
  // As the real client, an aborted request fails.
  return new Promise((resolve, reject) => {
    // Settles the promise for good: an answer given after the abort can no longer resolve it.
    signal?.addEventListener('abort', () => reject(new ServiceError('요청이 취소되었습니다')));
    pending = { answer: (raw) => resolve(readMultiDetect(raw)), signal };
  });
}

beforeEach(() => {
  // The fake clock has to be in place before the screen mounts, or the loop would start on real
  // timers.
  vi.useFakeTimers();
  vision = createFakeVision();
  outcomes = [];
});

afterEach(() => {
  // Unmounts while the clock is still fake, so the screen clears its timers on the same clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads `vision` when called, so a test can put in another fake camera before mounting.
 */
function mount() {
  return render(
    <ServiceProvider client={createFakeService({ multiDetect, listFaces: async () => [] })}>
      <FilesProvider files={vision.files}>
        <VisionProvider platform={vision.platform}>
          <MultiDetectScreen onBack={() => {}} />
        </VisionProvider>
      </FilesProvider>
    </ServiceProvider>,
  );
}

/**
 * The async variant lets promises settle between timers, and act applies the resulting state, so
 * an answer that is ready at once is on the screen when this resolves.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const title = () => screen.getByTestId('multi-title');
const pill = () => screen.getByTestId('multi-status');

describe('MultiDetectScreen', () => {
  it('photographs 600 ms after opening and shows the figures of a successful answer', async () => {
    // Two faces with one recognised person must read as 2 detected and 1 recognised.
    outcomes = [
      {
        status: 'success',
        elapsed_ms: 95,
        faces: [{ recognized: true, person: { name: '홍길동' } }, { recognized: false }],
      },
    ];
    mount();
    // Nothing measured yet: no counts.
    expect(title()).toHaveTextContent('탐지 대기 중');
    expect(screen.queryByText('인식된 등록자가 없습니다.')).toBeNull();
    // Stopping one millisecond short proves that the first photo is not taken early.
    await advance(FIRST_TICK_MS - 1);
    expect(vision.photosTaken).toBe(0);
    await advance(1);
    expect(vision.photosTaken).toBe(1);
    expect(title()).toHaveTextContent('탐지 2 · 인식 1');
    expect(screen.getByTestId('multi-names')).toHaveTextContent('홍길동');
    expect(pill()).toHaveTextContent('실시간 탐지 중 · 95ms');
    // The photo's file must be gone once its request is over, or a loop that runs all day would
    // pile files up.
    expect(vision.files.count()).toBe(0);

    // The script is read at call time, so replacing it here steers the next request. This answer
    // has neither faces nor a time: the counts become 0, and the anchored pattern proves that the
    // earlier 95ms is gone.
    outcomes = [{ status: 'success' }];
    await advance(NEXT_TICK_MS);
    expect(vision.photosTaken).toBe(2);
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');
    expect(pill()).toHaveTextContent(/^실시간 탐지 중$/);
  });

  it.each<[string, Outcome, string]>([
    ['a lost connection', new ServiceError('서버에 연결할 수 없습니다'), '에러: 서버에 연결할 수 없습니다'],
    ['a refusal', new ServiceError('회사코드가 올바르지 않습니다.'), '에러: 회사코드가 올바르지 않습니다.'],
    ['another status', { status: 'error', faces: [] }, '에러: 서버가 요청을 처리하지 못했습니다'],
    [
      'an unreadable answer',
      { status: 'success', faces: [null] },
      '에러: 서버 응답 형식이 올바르지 않습니다',
    ],
  ])(
    'says why an attempt failed (%s), shows no counts, and recovers with the next good answer',
    async (_, failure, text) => {
      // The same good answer stands on both sides of the failure, so the last check shows that the
      // counts come back after having been dropped.
      const good = {
        status: 'success',
        faces: [{ recognized: true, person: { name: 'a' } }, { recognized: false }],
      };
      outcomes = [good, failure, good];
      mount();
      await advance(FIRST_TICK_MS);
      expect(title()).toHaveTextContent('탐지 2 · 인식 1');
      await advance(NEXT_TICK_MS);
      expect(screen.getByTestId('multi-failure')).toHaveTextContent(text);
      expect(title()).toHaveTextContent('탐지 실패');
      expect(screen.queryByText('인식된 등록자가 없습니다.')).toBeNull();
      await advance(NEXT_TICK_MS);
      expect(screen.queryByTestId('multi-failure')).toBeNull();
      expect(title()).toHaveTextContent('탐지 2 · 인식 1');
    },
  );

  it('gives up an answer that does not come within 5 s, says so, and takes the next photo', async () => {
    outcomes = ['pending', { status: 'success', faces: [] }];
    mount();
    await advance(FIRST_TICK_MS);
    // Keeps hold of the first request, whose signal is checked after the wait has run out.
    const stalled = pending;
    await advance(ANSWER_WAIT_MS);
    expect(stalled.signal?.aborted).toBe(true);
    expect(screen.getByTestId('multi-failure')).toHaveTextContent('에러: 서버 응답이 늦어지고 있습니다');
    await advance(NEXT_TICK_MS);
    expect(vision.photosTaken).toBe(2);
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');
  });

  it('drops the answer of a request under way when paused, and resumes 600 ms after play', async () => {
    outcomes = ['pending'];
    mount();
    await advance(FIRST_TICK_MS);
    fireEvent.click(screen.getByRole('button', { name: '일시정지' }));
    expect(pill()).toHaveTextContent('일시정지');
    expect(pending.signal?.aborted).toBe(true);
    // The abort has already rejected this request, so the late answer must leave the title as it
    // was.
    await act(async () =>
      pending.answer({ status: 'success', faces: [{ recognized: true, person: { name: 'late' } }] }),
    );
    // Far longer than the gap between photos: a loop that survived the pause would have taken more
    // than one by now.
    await advance(10_000);
    expect(title()).toHaveTextContent('탐지 대기 중');
    expect(vision.photosTaken).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '재개' }));
    await advance(FIRST_TICK_MS);
    expect(vision.photosTaken).toBe(2);
  });

  it('stops presenting the figures as live after 5 s without a successful answer, until the next one', async () => {
    const success = { status: 'success', elapsed_ms: 80, faces: [] };
    // After the one success come a rejected request, an error status and a request left open. None
    // of them may restart the freshness time, which runs from the success.
    outcomes = [success, new ServiceError('서버에 연결할 수 없습니다'), { status: 'error' }, 'pending'];
    mount();
    await advance(FIRST_TICK_MS);
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 80ms$/);
    await advance(STALE_AFTER_MS - 1);
    expect(pill()).not.toHaveTextContent('서버 응답 없음');
    await advance(1);
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 서버 응답 없음$/);
    // The running colour #22C55E reads back from the style as rgb(34, 197, 94).
    expect(screen.getByTestId('multi-dot').style.background).not.toBe('rgb(34, 197, 94)');
    expect(title()).toHaveTextContent('탐지 실패');

    // The open request was not given up yet, so answering it now must end the stale state and
    // bring the time back.
    await act(async () => pending.answer({ ...success, elapsed_ms: 81 }));
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 81ms$/);
    expect(screen.getByTestId('multi-dot').style.background).toBe('rgb(34, 197, 94)');
  });

  it('switches to the back camera, showing the waiting view while there is none', () => {
    // With a front camera alone, switching to the back leaves no device to show. The waiting view
    // must still offer a way back.
    vision = createFakeVision({ devices: [{ id: 'front-only', position: 'front', formats: [] }] });
    mount();
    expect(screen.getByTestId('camera-preview').dataset.position).toBe('front');
    fireEvent.click(screen.getByRole('button', { name: '카메라 전환' }));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByRole('button', { name: '뒤로' })).toBeInTheDocument();
  });
});
