import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesProvider } from '../files';
import { LiveAttendanceScreen } from '../live/LiveAttendanceScreen';
import { createFakeService, ServiceProvider } from '../service';
import { readDetect } from '../service/readers';
import { VisionProvider } from '../vision';
import { createFakeVision, type FakeVision } from '../vision/fakeVision';
import { TURN_TIMEOUT_MS } from './turnRules';
import { NOT_LIVE_TEXT, TURN_AGAIN_TEXT } from './turnTexts';

vi.mock('../core/deployment', async (original) => ({
  ...(await original<typeof import('../core/deployment')>()),
  TURN_CHECK: true,
}));

let vision: FakeVision;
let sent: Blob[];

beforeEach(() => {
  vi.useFakeTimers();
  vision = createFakeVision();
  sent = [];
  const service = createFakeService({
    detect: async (photo) => {
      sent.push(photo);
      return readDetect({ status: 'success', recognized: true, person: { name: '김민수' }, similarity: 0.9 });
    },
    listFaces: async () => [],
  });
  render(
    <ServiceProvider client={service}>
      <FilesProvider files={vision.files}>
        <VisionProvider platform={vision.platform}>
          <LiveAttendanceScreen onBack={() => {}} />
        </VisionProvider>
      </FilesProvider>
    </ServiceProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function emit(message: Parameters<FakeVision['emit']>[0]) {
  await act(async () => {
    vision.emit(message);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const status = () => screen.getByTestId('status-pill').textContent;

describe('live recognition with the head-turn check on', () => {
  it('runs the check on the frame thread, and a close face alone sends nothing', async () => {
    expect(vision.preview?.frameHandler).toMatchObject({ kind: 'turnCheck', minRatio: 0.22 });
    await emit({
      type: 'faces',
      faces: [{ bounds: { x: 0, y: 0, width: 300, height: 300 } }],
      width: 480,
      height: 640,
    });
    expect(vision.photosTaken).toBe(0);
    expect(status()).toBe('정면을 바라봐 주세요');
  });

  it('sends the frame the check saved as frontal, byte for byte, once the turn passes', async () => {
    const frontal = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await emit({ type: 'turnAsked', target: 3, photo: vision.files.put(new Blob([frontal]), 'frontal') });
    expect(sent).toEqual([]);
    expect(status()).toBe('고개를 오른쪽 아래 파란 점 쪽으로');
    expect(screen.getByTestId('target-marker').dataset.target).toBe('left_down');
    await emit({ type: 'turnHint', hint: 'otherWay' });
    expect(status()).toBe('반대쪽으로 돌려 주세요');
    await emit({ type: 'turnEnded', verdict: 'live' });
    expect(sent).toHaveLength(1);
    expect(new Uint8Array(await (sent[0] as Blob).arrayBuffer())).toEqual(frontal);
    expect(screen.getByTestId('result-card').textContent).toContain('김민수');
    expect(vision.photosTaken).toBe(0);
  });

  it.each<[string, 'flat' | 'broken' | 'slow', string]>([
    ['a turn the check found flat', 'flat', NOT_LIVE_TEXT],
    ['a turn the check found broken', 'broken', NOT_LIVE_TEXT],
    ['a turn out of time', 'slow', TURN_AGAIN_TEXT],
  ])('%s sends nothing, lets the photo go, and starts a new round', async (_, verdict, text) => {
    const before = vision.files.count();
    const round = vision.preview?.frameHandler;
    await emit({ type: 'turnAsked', target: 0, photo: vision.files.put(new Blob(['x']), 'frontal') });
    await emit({ type: 'turnEnded', verdict });
    expect(status()).toBe(text);
    expect(screen.queryByTestId('target-marker')).toBeNull();
    expect(vision.files.count()).toBe(before);
    // A pass that comes too late changes nothing.
    await emit({ type: 'turnEnded', verdict: 'live' });
    expect(sent).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(status()).toBe('얼굴을 화면 중앙에 맞춰주세요');
    expect(vision.preview?.frameHandler).not.toBe(round);
  });

  it('ends a turn whose verdict never comes as one to try again', async () => {
    await emit({ type: 'turnAsked', target: 0, photo: vision.files.put(new Blob(['x']), 'frontal') });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TURN_TIMEOUT_MS + 2000);
    });
    expect(status()).toBe(TURN_AGAIN_TEXT);
    expect(sent).toEqual([]);
  });

  it('moves the marker with the window when the phone is turned', async () => {
    await emit({ type: 'turnAsked', target: 2, photo: vision.files.put(new Blob(['x']), 'frontal') });
    const marker = screen.getByTestId('target-marker');
    const portrait = { left: marker.style.left, top: marker.style.top };
    await act(async () => {
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      window.dispatchEvent(new Event('resize'));
    });
    expect({ left: marker.style.left, top: marker.style.top }).not.toEqual(portrait);
    expect(Number.parseFloat(marker.style.left)).toBeLessThan(844);
    expect(Number.parseFloat(marker.style.top)).toBeLessThan(390);
  });
});
