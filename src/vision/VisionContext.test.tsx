/*
 * Renders the vision hooks and views against a fake platform whose permission, devices, problems
 * and photo outcomes the tests set by hand. A change on the fake notifies the store subscriptions,
 * the components render again, and the assertions read the DOM along with the fake's own counters.
 * Changes go through `act`, and an empty async `act` lets a permission request started by an
 * effect settle before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toFileUri } from '../files';
import { CameraWaitingView } from './CameraWaitingView';
import { createFakeVision, type FakeVision } from './fakeVision';
import type { CameraPreviewHandle } from './platform';
import type { UiMessage } from './types';
import { CameraPreview, useReadyCamera, VisionProvider } from './VisionContext';

/**
 * Kept outside the component so the `frameHandler` prop is the same object on each render; `as
 * const` keeps the literal types the prop expects.
 */
const HANDLER = {
  kind: 'detectAndPost',
  options: { performanceMode: 'fast', landmarkMode: 'none', contourMode: 'none', classificationMode: 'none' },
} as const;

/**
 * A minimal camera screen: the waiting view until the hook yields a device, then the preview.
 * Tests can thus tell the hook's state from which test id is in the DOM.
 */
function Screen({
  isActive = true,
  onUiMessage,
}: {
  isActive?: boolean;
  onUiMessage?: (m: UiMessage) => void;
}) {
  // Asks for permission as a side effect and returns undefined until both a device and the grant
  // exist.
  const device = useReadyCamera('front');
  if (!device) return <CameraWaitingView onBack={() => {}} />;
  return (
    <CameraPreview
      device={device}
      isActive={isActive}
      photo
      frameHandler={HANDLER}
      onUiMessage={onUiMessage}
    />
  );
}

// Unmounts the tree after each test; a leftover screen would make the single-match queries of the
// next test fail.
afterEach(cleanup);

/**
 * The provider is required, since `useVision` throws without one.
 */
function show(fake: FakeVision, ui = <Screen />) {
  return render(<VisionProvider platform={fake.platform}>{ui}</VisionProvider>);
}

describe('useReadyCamera', () => {
  it('shows the preview at once when the camera is allowed, without asking', () => {
    const fake = createFakeVision();
    show(fake);
    // Checked without waiting: device and permission are read during the first render, so no
    // waiting view comes in between.
    expect(screen.getByTestId('camera-preview').dataset.active).toBe('true');
    expect(fake.requested).toBe(0);
  });

  it('asks as soon as it is shown without permission and shows the preview once granted', async () => {
    const fake = createFakeVision({ permission: false });
    show(fake);
    // Lets the request made by the mount effect resolve and its state change render; without this
    // the assertions would run too early.
    await act(async () => {});
    expect(fake.requested).toBe(1);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('keeps waiting after a refusal, and asks again only when the flag turns to not granted', async () => {
    const fake = createFakeVision({ permission: false, grantOnRequest: false });
    show(fake);
    await act(async () => {});
    expect(screen.getByTestId('camera-waiting')).toBeTruthy();
    expect(fake.requested).toBe(1);
    // Granting from outside sends no request. Turning the flag back to false changes the effect's
    // `granted` dependency, and that raises the count from 1 to 2. The refusal before it left the
    // flag at false, so it triggered nothing.
    act(() => fake.setPermission(true));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    act(() => fake.setPermission(false));
    await act(async () => {});
    expect(fake.requested).toBe(2);
    expect(screen.getByTestId('camera-waiting')).toBeTruthy();
  });

  it('says how to allow a refused camera, and goes on by itself once it is allowed', async () => {
    const fake = createFakeVision({ permission: false, grantOnRequest: false });
    show(fake);
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(
      '카메라가 차단되어 있습니다. 브라우저의 사이트 설정에서 카메라를 허용해 주세요.',
    );
    // The spinner stays beside the reason, because the screen is still waiting and goes on without
    // a tap once the camera is allowed.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: '뒤로' })).toBeTruthy();
    act(() => fake.setPermission(true));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['missing', '카메라를 찾을 수 없습니다. 카메라가 연결되어 있는지 확인해 주세요.'],
    ['busy', '카메라를 열 수 없습니다. 다른 앱이 카메라를 쓰고 있다면 닫고 다시 시도해 주세요.'],
  ] as const)('says why no camera came (%s), and goes on by itself once one does', async (problem, text) => {
    const fake = createFakeVision({ permission: false, grantOnRequest: false, problemOnRequest: problem });
    show(fake);
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: '뒤로' })).toBeTruthy();
    // A problem that appears must not lead to another request: the hook asks again when a problem
    // goes from set to undefined, not the other way. Otherwise each refusal would start the next
    // request.
    expect(fake.requested).toBe(1);
    act(() => fake.setPermission(true));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('asks again when told to try a camera held elsewhere', async () => {
    const fake = createFakeVision({ permission: false, grantOnRequest: false, problemOnRequest: 'busy' });
    show(fake);
    await act(async () => {});
    // The click is wrapped in an async `act` because its handler starts a request that settles
    // later. One request on mount and one from the button make 2.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '다시 시도' })));
    expect(fake.requested).toBe(2);
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('asks again once a problem clears, as when a camera is plugged in, or when shown anew', async () => {
    const fake = createFakeVision({ permission: false, grantOnRequest: false, problemOnRequest: 'missing' });
    const { unmount } = show(fake);
    await act(async () => {});
    // The retry button belongs to `busy` alone; a missing camera is picked up when the problem
    // clears.
    expect(screen.queryByRole('button', { name: '다시 시도' })).toBeNull();
    // The flag is already false, so the permission effect does not run again. The second request
    // comes from the other effect, which sees the problem go from `missing` to undefined.
    act(() => fake.setPermission(false));
    await act(async () => {});
    expect(fake.requested).toBe(2);
    unmount();
    // A new mount runs the permission effect afresh even though the earlier requests failed, so
    // the count reaches 3.
    show(fake);
    await act(async () => {});
    expect(fake.requested).toBe(3);
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('says where no camera can come, with no spinner that would turn for good', async () => {
    show(createFakeVision({ hasCameraApi: false, permission: false, grantOnRequest: false }));
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(
      '이 브라우저에서는 카메라를 쓸 수 없습니다. https:// 로 시작하는 주소로 열었는지 확인해 주세요.',
    );
    // With no API nothing can end the wait, so the reason and the back button are all that is
    // shown.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '뒤로' })).toBeTruthy();
  });

  it('waits while there is no device at the position', () => {
    const fake = createFakeVision({ devices: [] });
    show(fake);
    expect(screen.getByTestId('camera-waiting')).toBeTruthy();
    // The permission is in place from the start here, so the arrival of the device alone switches
    // the screen to the preview.
    act(() => fake.setDevices([{ id: 'f', position: 'front', formats: [] }]));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('fake preview', () => {
  // No faces are needed, as the test counts deliveries and does not look at the content.
  const message: UiMessage = { type: 'faces', faces: [], width: 640, height: 480 };

  it.each([
    [true, 1],
    [false, 0],
  ])('delivers frame messages only while active (active %s)', (isActive, calls) => {
    const fake = createFakeVision();
    const receive = vi.fn();
    show(fake, <Screen isActive={isActive} onUiMessage={receive} />);
    fake.emit(message);
    expect(receive).toHaveBeenCalledTimes(calls);
  });

  it('gives queued photo outcomes in order, then a default JPEG', async () => {
    const fake = createFakeVision();
    const queued = toFileUri('/a.jpg');
    // Outcomes are queued before the preview is rendered; a path resolves the capture and an
    // `Error` rejects it.
    fake.nextPhoto(queued);
    fake.nextPhoto(new Error('실패'));
    const handle = createRef<CameraPreviewHandle>();
    const device = fake.platform.findCamera('front');
    if (!device) throw new Error('no fake device');
    show(fake, <CameraPreview device={device} isActive photo ref={handle} />);
    // Reads the ref at call time, since it is empty until the preview has mounted.
    const take = () => handle.current?.capturePhoto();
    await expect(take()).resolves.toBe(queued);
    await expect(take()).rejects.toThrow('실패');
    await expect(take()).resolves.toMatch(/\.jpg$/);
    // The rejected capture counts too: one queued file, one failure and one default make 3.
    expect(fake.photosTaken).toBe(3);
  });
});

describe('a preview that fails', () => {
  it.each([
    ['camera', '카메라를 열 수 없습니다'],
    ['detector', '얼굴 인식을 시작하지 못했습니다'],
  ] as const)('(%s) says so in Korean and leads back by both buttons', (failure, title) => {
    const fake = createFakeVision();
    const onBack = vi.fn();
    const device = fake.platform.findCamera('front');
    if (!device) throw new Error('no fake device');
    // Rendered without `Screen`, so `onBack` goes straight to the preview and its failure display
    // can call it.
    show(fake, <CameraPreview device={device} isActive photo frameHandler={HANDLER} onBack={onBack} />);
    act(() => fake.fail(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(title);
    fireEvent.click(screen.getByRole('button', { name: '돌아가기' }));
    // A string name must match in full, so the two back labels are told apart. The mock does not
    // leave the screen, which is why both buttons can be clicked in one render.
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('CameraWaitingView', () => {
  it('offers a way back', () => {
    const onBack = vi.fn();
    // The view does not look at the permission itself, so it can be shown directly on a fake that
    // already allows the camera.
    show(createFakeVision(), <CameraWaitingView onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(onBack).toHaveBeenCalled();
  });
});
