/*
 * Drives the enrollment screen through a fake vision backend: tests send the messages the frame
 * thread would send, then read back the page, the recorded cursor moves, the shared cells and the
 * outcome. `mount` uses whatever `vision` and `outcome` hold when it is called, so a test that
 * needs another backend replaces `vision` first. The clock is faked, which makes the arming delay
 * and the intervals between cursor reports exact. The last group checks the ring's geometry as a
 * plain function, without a screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSet } from '../core/capture';
import { toFileUri } from '../files';
import { ARM_DELAY_MS } from '../pose/faceRules';
import { type EnrollOutcome, noOutcome, renderEnrollScreen } from '../test/enrollScreen';
import type { UiMessage } from '../vision';
import { createFakeVision, type FakeVision } from '../vision/fakeVision';
import { FaceEnrollRingScreen } from './FaceEnrollRingScreen';
import { ringGeometry } from './ringGeometry';
import { SAVE_FAILED_HINT, SWEEP_HINT } from './ringTexts';
import { linkedRingCells, type RingCells } from './worker/ringCells';
import { HINT, sectorBit } from './worker/ringConstants';

let vision: FakeVision;
let outcome: EnrollOutcome<CaptureSet>;
/** Every cursor move: the end offset and the duration. */
let moves: { to: string; duration: number }[];

beforeEach(() => {
  // `performance` has to be faked along with the timers, because cursor durations come from the
  // time between two reports. Timers not listed here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  vision = createFakeVision();
  outcome = noOutcome();
  moves = [];
  // jsdom has no Web Animations; the browser tests run the real ones.
  HTMLElement.prototype.animate = function animate(keyframes, options) {
    // The second keyframe is the end of the move, so only the target is recorded.
    const frames = keyframes as Keyframe[];
    const timing = options as KeyframeAnimationOptions;
    moves.push({ to: String(frames[1]?.transform), duration: Number(timing.duration) });
    // A `currentTime` of 0 makes the next move see this one as not yet begun. `cancel` must exist
    // because a following move cancels its predecessor.
    return { currentTime: 0, cancel() {} } as unknown as Animation;
  };
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so the screen clears its arming timer on the
  // same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

function mount() {
  return renderEnrollScreen(FaceEnrollRingScreen, vision, outcome);
}

/** The cells the screen handed to its frame handler, as the frame thread sees them. */
function engineCells(): RingCells {
  // There is a handler only once the preview is drawn, so this throws while the screen still waits
  // for the camera. The check on `kind` also narrows the type to the one that has `cells`.
  const handler = vision.preview?.frameHandler;
  if (handler?.kind !== 'ringCapture') throw new Error('no ring handler');
  // Linking the wire form gives a second view of the same cells: what a test writes here the
  // screen sees, and the other way round.
  return linkedRingCells(handler.cells.link().wire).cells;
}

const report = (message: UiMessage) => act(() => vision.emit(message));
const cursor = (angle: number, magnitude: number, shown = true) =>
  report({ type: 'ringCursor', angle, magnitude, shown });
const status = (code: number, sector = -1) => report({ type: 'ringStatus', code, sector });

/** A saved frame as the frame saver leaves it: a held file, then the shot that names it. */
function shot(index: number, saved = true) {
  // With `saved` false there is no file and the shot carries no path, which is how a failed save
  // is reported.
  const path = saved
    ? vision.files.putAt(`file:///frames/${index}.jpg`, new Blob(['jpeg'], { type: 'image/jpeg' }))
    : undefined;
  report({ type: 'ringShot', index, path });
  return path;
}

const hint = () => screen.getByTestId('ring-hint').textContent;
const layerOpacity = () => screen.getByTestId('ring-cursor').style.opacity;

describe('FaceEnrollRingScreen views', () => {
  it('without a frame saver shows why and leads back', () => {
    vision = createFakeVision({ hasSaveFrame: false });
    mount();
    expect(screen.getByTestId('ring-unsupported')).toHaveTextContent(
      '이 기기에서는 원형 등록을 쓸 수 없습니다.(프레임 저장 플러그인 없음 — 현재 Android 전용)',
    );
    fireEvent.click(screen.getByRole('button', { name: '돌아가기' }));
    expect(outcome.cancelled).toBe(1);
  });

  it('waits for the camera, then arms the engine 700 ms after the showing', async () => {
    vision = createFakeVision({ permission: false, grantOnRequest: false });
    mount();
    expect(screen.getByText('카메라 준비 중…')).toBeInTheDocument();
    // With a delay of 700 ms, 600 pass before permission is given and 100 after it. The flag then
    // turns on, so the delay runs from the mount and not from the moment the camera is ready.
    await act(() => vi.advanceTimersByTimeAsync(ARM_DELAY_MS - 100));
    act(() => vision.setPermission(true));
    const cells = engineCells();
    expect(cells.armed.readFlag()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(cells.armed.readFlag()).toBe(true);
    expect(vision.preview).toMatchObject({
      isActive: true,
      photo: false,
      format: { width: 1280, height: 720 },
    });
  });
});

describe('FaceEnrollRingScreen receivers', () => {
  it('animates the cursor over 1.15 × the interval, 40 to 140 ms, capped at 1.18 of the radii', async () => {
    mount();
    const { rx, ry } = ringGeometry(window.innerWidth, window.innerHeight);
    await cursor(0, 0.5);
    await act(() => vi.advanceTimersByTimeAsync(20));
    await cursor(90, 1.5);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await cursor(180, 1);
    // The first report has no predecessor and counts as 60 ms: 60 × 1.15 = 69. The second comes
    // after 20 ms, and 23 is raised to 40. The third comes after 200 ms, and 230 is cut to 140.
    expect(moves.map((move) => move.duration)).toEqual([69, 40, 140]);
    // Angle 0 points left, hence the negative x. The template prints -0 as "0", the same text the
    // screen produces.
    expect(moves[0]?.to).toBe(`translate(${-rx * 0.5}px, ${-0}px)`);
    // The cosine of 90° is not exactly 0 in floating point, so x is a tiny number that may carry
    // an exponent and only its form is matched. The magnitude 1.5 is cut to 1.18.
    expect(moves[1]?.to).toMatch(new RegExp(`^translate\\(-?[0-9.e-]+px, ${-ry * 1.18}px\\)$`));
  });

  it('shows the cursor only when told, white inside the ring and green from magnitude 1', async () => {
    mount();
    // Inside the cursor layer the first child is the moving element, and its last child is the
    // green part.
    const green = () => screen.getByTestId('ring-cursor').firstElementChild?.lastElementChild as HTMLElement;
    await cursor(0, 0.99);
    expect(layerOpacity()).toBe('1');
    expect(green().style.opacity).toBe('0');
    await cursor(0, 1);
    expect(green().style.opacity).toBe('1');
    await cursor(0, 0, false);
    expect(layerOpacity()).toBe('0');
    // Three reports but two moves: the hidden one turns the layer off and moves nothing.
    expect(moves).toHaveLength(2);
  });

  it('shows the markers after the frontal picture, and a saved sector with a check', async () => {
    mount();
    expect(screen.queryByTestId('ring-marker-0')).toBeNull();
    await status(HINT.HOLD);
    expect(screen.getByTestId('ring-oval').dataset.poseOk).toBe('true');
    shot(-1);
    // The text joins the counter and the hint without a space, since they are two neighbouring
    // spans.
    expect(hint()).toBe(`1/5${SWEEP_HINT}`);
    expect(screen.getByTestId('ring-oval').dataset.poseOk).toBe('false');
    expect(screen.getAllByTestId(/ring-marker-/).map((m) => m.dataset.saved)).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    await report({ type: 'ringTick', tick: 3 });
    expect(screen.getAllByTestId('ring-tick')[3]?.dataset.lit).toBe('true');
    shot(0);
    expect(hint()).toBe('2/5왼쪽 위 완료');
    expect(screen.getByTestId('ring-marker-0').dataset.saved).toBe('true');
    await status(HINT.SWEEP);
    // One of the four sectors is saved, which leaves three in the text.
    expect(hint()).toBe('2/5천천히 한 바퀴 돌려 주세요 (3곳 남음)');
  });

  it('resets the engine code on every shot', async () => {
    mount();
    const cells = engineCells();
    // Any value other than -1 would do; it shows that the -1 read below was written by the shot.
    cells.code.write(HINT.HOLD * 8);
    shot(-1);
    expect(cells.code.read()).toBe(-1);
  });

  it.each([
    ['the frontal picture', -1, 1, false],
    ['a sector', 2, sectorBit(2), true],
  ])('after a failed save of %s clears its bit and opens the capture again', async (_, index, bit, front) => {
    mount();
    const cells = engineCells();
    cells.front.write(true);
    // Marks the frontal picture, sector 0 and the failing picture as taken. If the frontal save
    // fails, only sector 0's bit may stay; if sector 2 fails, the frontal bit and sector 0's both
    // stay.
    cells.taken.setBits(1 | bit | sectorBit(0));
    cells.done.write(true);
    shot(index, false);
    expect(cells.taken.read()).toBe((1 | sectorBit(0)) & ~bit);
    expect(cells.front.readFlag()).toBe(front);
    expect(cells.done.readFlag()).toBe(false);
    // The counter follows the pictures on show, not the `taken` bits set above, so it reads 0.
    expect(hint()).toBe(`0/5${SAVE_FAILED_HINT}`);
  });

  it('hands the pictures over once, in pose order, while the thumbnails keep the capture order', async () => {
    mount();
    const paths = [-1, 0, 1, 2].map((index) => shot(index));
    // The failed fourth sector must not complete the set; its second attempt does.
    shot(3, false);
    expect(outcome.completed).toEqual([]);
    const last = shot(3);
    // A repeated picture after completion must not hand the set over a second time.
    shot(1);
    // Poses are named by the head and captions by the side of the screen, so sector 0 is
    // `right_up` here and upper left in its caption. Sector 3 is captured last but stands fourth,
    // before sector 2.
    expect(outcome.completed).toEqual([
      {
        paths: [paths[0], paths[1], paths[2], last, paths[3]],
        poses: ['frontal', 'right_up', 'left_up', 'right_down', 'left_down'],
      },
    ]);
    expect(engineCells().done.readFlag()).toBe(true);
    expect(
      screen.getAllByRole('img').map((img) => img.getAttribute('alt') ?? img.getAttribute('aria-label')),
    ).toEqual(['정면', '왼쪽 위', '오른쪽 위', '오른쪽 아래', '왼쪽 아래']);
    expect(hint()).toMatch(/^5\/5/);
  });

  it('on cancel hands nothing over, stops the engine and releases the pictures, also one saved late', () => {
    const { unmount } = mount();
    const cells = engineCells();
    // Kept from before the unmount, so that messages can still be sent as if the frame thread had
    // not yet noticed the leave.
    const receive = vision.preview?.onUiMessage;
    // The fallback only satisfies the type: a saved shot returns its path.
    const saved = shot(-1) ?? toFileUri('');
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(outcome.cancelled).toBe(1);
    // The cancel button only calls the owner. Stopping the engine and releasing the pictures
    // happen on unmount.
    unmount();
    expect(cells.armed.readFlag()).toBe(false);
    expect(cells.done.readFlag()).toBe(true);
    expect(vision.files.read(saved)).toBeUndefined();
    const late = vision.files.putAt('file:///frames/late.jpg', new Blob(['jpeg']));
    receive?.({ type: 'ringShot', index: 0, path: late });
    receive?.({ type: 'ringStatus', code: HINT.SWEEP, sector: -1 });
    expect(vision.files.read(late)).toBeUndefined();
    expect(outcome.completed).toEqual([]);
  });

  it('says so when the frame thread fails, and its way back cancels the capture', () => {
    mount();
    const saved = shot(-1) ?? toFileUri('');
    act(() => vision.fail('detector'));
    expect(screen.getByText('얼굴 인식을 시작하지 못했습니다')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '돌아가기' }));
    expect(outcome.cancelled).toBe(1);
    // Going back releases nothing by itself; the unmount does, so it is done here before the file
    // is looked up.
    cleanup();
    expect(vision.files.read(saved)).toBeUndefined();
    expect(outcome.completed).toEqual([]);
  });

  it('starts a second showing from fresh cells', () => {
    const first = mount();
    const cells = engineCells();
    shot(-1);
    first.unmount();
    mount();
    const next = engineCells();
    // Written to the first showing's cells after the second has begun: `taken` must still read 0
    // in the new ones.
    cells.taken.setBits(sectorBit(0));
    expect([next.taken.read(), next.done.read(), next.code.read(), next.secIdx.read()]).toEqual([
      0, 0, -1, -1,
    ]);
    expect(hint()).toBe('0/5얼굴을 원 안에 맞춰 주세요');
  });
});

describe('ringGeometry', () => {
  // Widths 411 and 1024 give the same rx, and heights 640 and 890 the same ry, so the rows cover
  // both the sizes that shrink the ring and those where it stops growing.
  it.each([
    [360, 640, 142, 196],
    [411, 890, 152, 196],
    [1024, 400, 152, 156],
  ])('%s × %s gives rx %s and ry %s', (width, height, rx, ry) => {
    const geometry = ringGeometry(width, height);
    expect([geometry.rx, geometry.ry]).toEqual([rx, ry]);
    // Tick 0 at 7.5° sits left of the centre, a little above; sector 0's marker up and left at 45°.
    expect(geometry.ticks[0]?.x).toBeCloseTo(width / 2 - Math.cos(Math.PI / 24) * (rx + 7));
    expect(geometry.ticks[0]?.y).toBeCloseTo(height / 2 - Math.sin(Math.PI / 24) * (ry + 7));
    expect(geometry.ticks[0]?.rotation).toBeCloseTo(-172.5);
    expect(geometry.markers[0]?.x).toBeCloseTo(width / 2 - Math.SQRT1_2 * rx);
    expect(geometry.markers[0]?.y).toBeCloseTo(height / 2 - Math.SQRT1_2 * ry);
  });
});
