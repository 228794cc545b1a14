/*
 * Shows the front camera with a ring drawn over it and collects the enrollment pictures while the
 * head moves. The frame handler works on cells shared with this screen; its messages come back
 * through `receive` to the current capture, which sends lasting changes through the flow to be
 * redrawn and moves the cursor directly on its elements. An effect opens the engine, starts a
 * capture and arms it after a delay; leaving undoes this in a fixed order. Finished pictures go to
 * `onComplete`, and the owner is expected to unmount the screen after `onCancel`.
 */
import { memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { CaptureSet } from '../core/capture';
import { useFlow } from '../core/useFlow';
import { useFiles } from '../files';
import { ARM_DELAY_MS, POSE_DETECTOR } from '../pose/faceRules';
import { POSE_KEYS } from '../pose/poses';
import {
  CameraPreview,
  CameraWaitingView,
  type FrameHandlerSpec,
  type UiMessage,
  useReadyCamera,
  useVision,
} from '../vision';
import { Icon } from '../widgets/Icon';
import { ImageView } from '../widgets/ImageView';
import styles from './FaceEnrollRingScreen.module.css';
import { next, type RingEvent, type RingState, sweepShown } from './ringFlow';
import { type RingGeometry, ringGeometry } from './ringGeometry';
import { RING_TEXTS } from './ringTexts';
import { type CursorMotion, createRingCapture, INITIAL_RING_VIEW, type RingCapture } from './ringView';
import { createRingCells } from './worker/ringCells';
import { SECTOR_ANGLES, sectorBit } from './worker/ringConstants';

const RING_FORMAT = [{ videoResolution: { width: 1280, height: 720 } }, { fps: 30 }] as const;

interface Props {
  onComplete(set: CaptureSet): void;
  /**
   * Called by each way back, including those of the waiting and unsupported views. It cleans up
   * nothing itself: the engine stops and the pictures are released when the screen unmounts.
   */
  onCancel(): void;
}

/** The cursor's elements, moved by Web Animations on the compositor: no React redraw per report. */
class CursorElements implements CursorMotion {
  /**
   * Plain ref objects, since the class is built outside React's hooks. `Cursor` attaches them;
   * while they are null, the setters and `moveTo` do nothing.
   */
  readonly layer: RefObject<HTMLDivElement | null> = { current: null };
  readonly mover: RefObject<HTMLDivElement | null> = { current: null };
  readonly white: RefObject<HTMLDivElement | null> = { current: null };
  readonly green: RefObject<HTMLDivElement | null> = { current: null };
  /** The cursor's offset from the centre that its animation ends at, in px. */
  private readonly pos = { x: 0, y: 0 };
  /**
   * Where the latest move started. Together with `pos` and the elapsed share it gives the cursor's
   * present place without measuring the page.
   */
  private fromX = 0;
  private fromY = 0;
  /**
   * The latest move, kept after it has ended too, so it is undefined only before the first one.
   */
  private running: Animation | undefined;
  private duration = 0;

  setOn(on: number) {
    if (this.layer.current) this.layer.current.style.opacity = String(on);
  }

  /**
   * Swaps the two parts: 1 shows green and hides white, 0 the reverse.
   */
  setHit(hit: number) {
    if (this.green.current) this.green.current.style.opacity = String(hit);
    if (this.white.current) this.white.current.style.opacity = String(1 - hit);
  }

  /**
   * Starts the new move where the cursor is now, so an interrupted one does not jump. Example: a
   * move from x = 0 to 100 over 100 ms is interrupted after 40 ms. The share is 0.4, so the next
   * one starts at 40 and heads for its own target.
   */
  moveTo(x: number, y: number, durationMs: number) {
    const mover = this.mover.current;
    // Returns before `pos` changes, so a move without an element leaves no false start for the
    // next one.
    if (!mover) return;
    const running = this.running;
    if (running) {
      // Linear timing: the share of the time gone is the share of the way gone.
      const elapsed = Number(running.currentTime ?? this.duration);
      // An ended move gives a share of 1, so the next starts at the old target; a missing
      // `currentTime` counts as ended too. The clamp keeps the start between the two ends.
      const share = Math.min(1, Math.max(0, elapsed / this.duration));
      // `pos` still holds the old target here. It may be overwritten only after both start values
      // are worked out.
      this.fromX += (this.pos.x - this.fromX) * share;
      this.fromY += (this.pos.y - this.fromY) * share;
      // Cancelled only after `currentTime` was read, because cancelling clears it. Without the
      // cancel, ended moves would pile up on the element, each still holding its last position.
      running.cancel();
    } else {
      this.fromX = this.pos.x;
      this.fromY = this.pos.y;
    }
    this.pos.x = x;
    this.pos.y = y;
    this.duration = durationMs;
    // `fill: 'forwards'` holds the cursor at its target when the time is up; without it the
    // element would snap back to its unmoved place until the next report.
    this.running = mover.animate(
      [
        { transform: `translate(${this.fromX}px, ${this.fromY}px)` },
        { transform: `translate(${x}px, ${y}px)` },
      ],
      { duration: durationMs, easing: 'linear', fill: 'forwards' },
    );
  }
}

const Oval = memo(function Oval({ poseOk }: { poseOk: boolean }) {
  return <div className={styles.oval} data-pose-ok={poseOk} data-testid="ring-oval" />;
});

const Ticks = memo(function Ticks({
  geometry,
  lit,
  active,
}: {
  geometry: RingGeometry;
  /**
   * One bit per tick index: 0b1001 lights ticks 0 and 3.
   */
  lit: number;
  active: boolean;
}) {
  return (
    <div className={styles.layer} data-active={active}>
      {geometry.ticks.map((tick, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the ticks are fixed, one per index
          key={i}
          className={styles.tick}
          data-lit={(lit & (1 << i)) !== 0}
          data-testid="ring-tick"
          style={{
            left: tick.x,
            top: tick.y,
            transform: `translate(-50%, -50%) rotate(${tick.rotation}deg)`,
          }}
        />
      ))}
    </div>
  );
});

const Markers = memo(function Markers({
  geometry,
  mask,
  active,
  pulseFrom,
}: {
  geometry: RingGeometry;
  /**
   * The saved pictures as bits; only the sector bits are looked at here.
   */
  mask: number;
  active: boolean;
  /** When the pulse loop started; every missing marker blinks in its phase. */
  pulseFrom: number;
}) {
  const phase = -(performance.now() - pulseFrom);
  return (
    <div className={styles.layer}>
      {SECTOR_ANGLES.map((_, i) => {
        const saved = (mask & sectorBit(i)) !== 0;
        // Before the sweep missing sectors stay hidden, but a sector that is already saved shows
        // its check.
        if (!active && !saved) return null;
        const point = geometry.markers[i];
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one marker per sector index
            key={i}
            className={saved ? styles.marker : `${styles.marker} ${styles.missing}`}
            data-testid={`ring-marker-${i}`}
            data-saved={saved}
            style={{ left: point?.x, top: point?.y, animationDelay: saved ? undefined : `${phase}ms` }}
          >
            <div className={styles.markerHalo} />
            <div className={styles.markerCore}>{saved && <Icon name="check" size={16} color="#fff" />}</div>
          </div>
        );
      })}
    </div>
  );
});

/**
 * `elements` is the same object for the whole showing, so the memo keeps redraws of the screen
 * away from here. No `style` is passed to these elements, so React has no value of its own to put
 * over the opacity and transform set from outside.
 */
const Cursor = memo(function Cursor({ elements }: { elements: CursorElements }) {
  return (
    <div ref={elements.layer} className={styles.cursorLayer} data-testid="ring-cursor">
      <div ref={elements.mover} className={styles.cursor}>
        <div ref={elements.white} className={styles.cursorPart}>
          <div className={`${styles.cursorHalo} ${styles.white}`} />
          <div className={`${styles.cursorCore} ${styles.white}`} />
        </div>
        <div ref={elements.green} className={`${styles.cursorPart} ${styles.hidden}`}>
          <div className={`${styles.cursorHalo} ${styles.green}`} />
          <div className={`${styles.cursorCore} ${styles.green}`} />
        </div>
      </div>
    </div>
  );
});

function Unsupported({ onCancel }: { onCancel: () => void }) {
  return (
    <div className={styles.unsupported} data-testid="ring-unsupported">
      <Icon name="error-outline" size={48} color="#fff" />
      <p className={styles.unsupportedText}>
        {RING_TEXTS.unsupported}
        <br />
        {RING_TEXTS.unsupportedWhy}
      </p>
      <button type="button" className={styles.button} onClick={onCancel}>
        {RING_TEXTS.leave}
      </button>
    </div>
  );
}

/** Enrollment in one circular head movement: the frontal picture, then the four diagonals as the head passes. */
export function FaceEnrollRingScreen({ onComplete, onCancel }: Props) {
  const vision = useVision();
  const files = useFiles();
  const device = useReadyCamera('front');
  // Created once per showing, so a new showing starts from fresh cells. `block` is what the frame
  // handler receives and what is released at the end; `cells` is this thread's access to it.
  const [{ cells, block }] = useState(() => createRingCells());
  // The window's size at the showing; a later change is not followed.
  const [geometry] = useState(() => ringGeometry(window.innerWidth, window.innerHeight));
  const [pulseFrom] = useState(() => performance.now());
  // The receivers run every effect themselves: a change has none of its own.
  const [view, flow] = useFlow<RingState, RingEvent>(INITIAL_RING_VIEW, next, () => {});
  const active = sweepShown(view);
  const [cursor] = useState(() => new CursorElements());
  // The capture calls whichever `onComplete` was passed last. As an effect dependency instead, a
  // new function from the parent would end the running capture and release its pictures.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  const capture = useRef<RingCapture>(undefined);
  // Stable for the preview; reports that come before the showing or after leaving go nowhere.
  const [receive] = useState(() => (message: UiMessage) => capture.current?.receive(message));

  // Runs at the mount even while the camera is awaited, so the arming delay may be partly or
  // wholly over when the preview appears.
  useEffect(() => {
    // Development's double mount rehearses the leave; a showing starts with the engine open.
    cells.done.write(false);
    // Sent before the capture exists, so the view is back at its start before any report can
    // change it.
    flow.dispatch({ type: 'shown', hint: INITIAL_RING_VIEW.hint });
    const shown = createRingCapture({
      cells,
      geometry,
      cursor,
      flow,
      complete: (set) => completeRef.current(set),
      files,
    });
    // From here on messages have a receiver. The cleanup does not clear this, so a picture saved
    // after the leave still reaches the closed capture, which releases it.
    capture.current = shown;
    const arming = setTimeout(() => cells.armed.write(true), ARM_DELAY_MS);
    // The order matters: the timer goes first, so a screen left early is not armed afterwards, and
    // `leave` still writes to the cells, so the block is released last.
    return () => {
      clearTimeout(arming);
      shown.leave();
      block.release();
    };
  }, [cells, block, geometry, cursor, files, flow]);

  // Memoised so that redraws for hints and ticks hand the preview the same handler object.
  const frameHandler = useMemo(
    (): FrameHandlerSpec => ({ kind: 'ringCapture', options: POSE_DETECTOR, cells: block }),
    [block],
  );
  const format = useMemo(
    () => (device ? vision.chooseCaptureFormat(device, RING_FORMAT) : undefined),
    [device, vision],
  );

  // These returns stand after all the hooks, which React requires to run in the same order on each
  // render. Missing support is checked first, so its message does not wait for a camera.
  if (!vision.hasSaveFrame) return <Unsupported onCancel={onCancel} />;
  if (!device) return <CameraWaitingView onBack={onCancel} line={RING_TEXTS.cameraWaiting} />;

  return (
    <div className={styles.screen}>
      <CameraPreview
        device={device}
        isActive
        photo={false}
        frameHandler={frameHandler}
        onUiMessage={receive}
        format={format}
        onBack={onCancel}
      />
      <div className={styles.overlay} aria-hidden="true">
        <Oval poseOk={view.poseOk} />
        <Ticks geometry={geometry} lit={view.lit} active={active} />
        <Markers geometry={geometry} mask={view.mask} active={active} pulseFrom={pulseFrom} />
        <Cursor elements={cursor} />
      </div>
      <div className={styles.top}>
        <h1 className={styles.title}>{RING_TEXTS.title}</h1>
        <div className={styles.thumbnails}>
          {view.thumbnails.map(({ path, label }) => (
            <ImageView key={path} uri={path} alt={label} className={styles.thumbnail} />
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <div className={styles.pill} role="status" data-testid="ring-hint">
          <span className={styles.counter}>
            {view.thumbnails.length}/{POSE_KEYS.length}
          </span>
          <span className={styles.hint}>{view.hint}</span>
        </div>
        <button type="button" className={styles.button} onClick={onCancel}>
          {RING_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
