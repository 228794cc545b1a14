/*
 * Drives the live multi-person screen with a fake camera, a fake service and a fake clock. Each
 * test queues what the coming requests do in `outcomes`, mounts the screen, and moves time with
 * `advance`; photos are taken only as the clock reaches a tick. The assertions read the title's
 * counts, the status pill and the number of photos taken. `vision`, `outcomes` and the clock are
 * renewed before each test, so a test may replace them before it mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesProvider } from '../files';
import { createFakeService, type MultiDetectResult, ServiceError, ServiceProvider } from '../service';
import { readMultiDetect } from '../service/readers';
import { VisionProvider } from '../vision';
import { createFakeVision, type FakeVision } from '../vision/fakeVision';
import { MultiDetectScreen } from './MultiDetectScreen';
import { FIRST_TICK_MS, NEXT_TICK_MS, STALE_AFTER_MS } from './multiRules';

/**
 * A record is a raw server answer, an Error rejects the request, and "pending" leaves it open
 * until the test answers it.
 */
type Outcome = Record<string, unknown> | Error | 'pending';

let vision: FakeVision;
/** What the coming `multiDetect` calls do, in order; the last one repeats. Raw answers go through the reader. */
let outcomes: Outcome[];
/**
 * Belongs to the latest request left open; a further one overwrites it.
 */
let pending: { answer: (raw: Record<string, unknown>) => void; signal?: AbortSignal };

function multiDetect(_photo: Blob, signal?: AbortSignal): Promise<MultiDetectResult> {
  // Shifts only while more than one outcome is left, which is what makes the last one repeat. An
  // empty queue answers with `{}`, which has no success status.
  const next = (outcomes.length > 1 ? outcomes.shift() : outcomes[0]) ?? {};
  if (next instanceof Error) return Promise.reject(next);
  if (next !== 'pending') return Promise.resolve(readMultiDetect(next));
  // The promise does not react to the abort signal, so a test can still deliver an answer after
  // the screen has cancelled the request.
  return new Promise((resolve) => {
    pending = { answer: (raw) => resolve(readMultiDetect(raw)), signal };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vision = createFakeVision();
  outcomes = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The screen gets the file store of the fake camera, so `vision.files.count()` tells whether
 * photos are left behind.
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
 * The asynchronous advance lets promises settle between timers, so one call can cover several
 * rounds of photo, request and next tick.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const title = () => screen.getByTestId('multi-title');
const pill = () => screen.getByTestId('multi-status');

describe('MultiDetectScreen', () => {
  it('photographs 600 ms after opening and shows the figures of a successful answer', async () => {
    outcomes = [
      {
        status: 'success',
        elapsed_ms: 95,
        faces: [{ recognized: true, person: { name: '홍길동' } }, { recognized: false }],
      },
    ];
    mount();
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');
    expect(screen.getByText('인식된 등록자가 없습니다.')).toBeInTheDocument();
    // One millisecond short of the tick no photo may exist; the next millisecond must bring
    // exactly one.
    await advance(FIRST_TICK_MS - 1);
    expect(vision.photosTaken).toBe(0);
    await advance(1);
    expect(vision.photosTaken).toBe(1);
    expect(title()).toHaveTextContent('탐지 2 · 인식 1');
    expect(screen.getByTestId('multi-names')).toHaveTextContent('홍길동');
    expect(pill()).toHaveTextContent('실시간 탐지 중 · 95ms');
    // The photo's file must be gone once its answer has been handled, or a screen left running
    // would pile them up.
    expect(vision.files.count()).toBe(0);

    // A success without faces or a time replaces the earlier figures instead of keeping them, and
    // the pill drops its milliseconds.
    outcomes = [{ status: 'success' }];
    await advance(NEXT_TICK_MS);
    expect(vision.photosTaken).toBe(2);
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');
    expect(pill()).toHaveTextContent(/^실시간 탐지 중$/);
  });

  it('ignores failures and answers of other statuses', async () => {
    // The null face is discarded, leaving one detected; "no" is a truthy string yet must not count
    // as recognized. The failure and the error status that follow must leave 1 and 0 standing.
    outcomes = [
      { status: 'success', faces: [{ recognized: 'no', person: { name: 'a' } }, null] },
      new ServiceError('서버에 연결할 수 없습니다'),
      { status: 'error', faces: [] },
    ];
    mount();
    // Time for three photos: the first tick and two more, which shows that a failed request does
    // not stop the rounds.
    await advance(FIRST_TICK_MS + 2 * NEXT_TICK_MS);
    expect(vision.photosTaken).toBe(3);
    // Only an exactly true `recognized` counts.
    expect(title()).toHaveTextContent('탐지 1 · 인식 0');
  });

  it('drops the answer of a request under way when paused, and resumes 600 ms after play', async () => {
    outcomes = ['pending'];
    mount();
    await advance(FIRST_TICK_MS);
    fireEvent.click(screen.getByRole('button', { name: '일시정지' }));
    expect(pill()).toHaveTextContent('일시정지');
    expect(pending.signal?.aborted).toBe(true);
    // Answers despite the abort: the screen itself must discard a result that arrives after the
    // pause.
    await act(async () =>
      pending.answer({ status: 'success', faces: [{ recognized: true, person: { name: 'late' } }] }),
    );
    // Far longer than a tick, so a timer that survived the pause would have taken a second photo.
    await advance(10_000);
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');
    expect(vision.photosTaken).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '재개' }));
    await advance(FIRST_TICK_MS);
    expect(vision.photosTaken).toBe(2);
  });

  it('stops presenting the figures as live after 5 s without a successful answer, until the next one', async () => {
    const success = { status: 'success', elapsed_ms: 80, faces: [] };
    // After the one success come a rejection and an error status, neither of which may renew the
    // figures' age; the last request stays open so that the test picks the moment of recovery.
    outcomes = [success, new ServiceError('서버에 연결할 수 없습니다'), { status: 'error' }, 'pending'];
    mount();
    await advance(FIRST_TICK_MS);
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 80ms$/);
    // The age runs from the successful answer: at 4,999 ms the old time is still shown, and at
    // 5,000 ms the notice replaces it.
    await advance(STALE_AFTER_MS - 1);
    expect(pill()).toHaveTextContent('80ms');
    await advance(1);
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 서버 응답 없음$/);
    // This green is the dot's live colour, as the check after the recovery confirms.
    expect(screen.getByTestId('multi-dot').style.background).not.toBe('rgb(34, 197, 94)');
    expect(title()).toHaveTextContent('탐지 0 · 인식 0');

    await act(async () => pending.answer({ ...success, elapsed_ms: 81 }));
    expect(pill()).toHaveTextContent(/^실시간 탐지 중 · 81ms$/);
    expect(screen.getByTestId('multi-dot').style.background).toBe('rgb(34, 197, 94)');
  });

  it('switches to the back camera, showing the waiting view while there is none', () => {
    // Replaces the default camera set before mounting; with only a front camera, switching finds
    // nothing to show.
    vision = createFakeVision({ devices: [{ id: 'front-only', position: 'front', formats: [] }] });
    mount();
    expect(screen.getByTestId('camera-preview').dataset.position).toBe('front');
    fireEvent.click(screen.getByRole('button', { name: '카메라 전환' }));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // The way back must remain available while there is no camera picture.
    expect(screen.getByRole('button', { name: '뒤로' })).toBeInTheDocument();
  });
});
