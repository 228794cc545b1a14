import { useSyncExternalStore } from 'react';
import type { PoseStep } from '../pose/poses';
import { Icon } from '../widgets/Icon';
import styles from '../widgets/PoseGuide.module.css';
import { guideGeometry, guideLineStyle } from '../widgets/poseGuide';

/**
 * Landscape leaves no room above or below the oval: the targets go beside it, on diagonals steep enough that a
 * down target reads as down, not sideways. The box is as wide as that needs; its height is the window's.
 */
const LANDSCAPE_BOX_WIDTH_PX = 400;
const LANDSCAPE_TARGET_Y = { up: 0.16, down: 0.84 } as const;

let size = { width: 0, height: 0 };
function windowSize() {
  if (size.width !== window.innerWidth || size.height !== window.innerHeight)
    size = { width: window.innerWidth, height: window.innerHeight };
  return size;
}
function onResize(change: () => void) {
  window.addEventListener('resize', change);
  return () => window.removeEventListener('resize', change);
}

/** Where the target goes in a window of this size, portrait as the five-direction capture shows it. */
export function targetGeometry(target: PoseStep, width: number, height: number) {
  if (width <= height) return guideGeometry(target, width, height);
  const box = Math.min(width, LANDSCAPE_BOX_WIDTH_PX);
  const offset = (width - box) / 2;
  const step: PoseStep = {
    ...target,
    target: {
      x: target.target.x,
      y: target.target.y < 0.5 ? LANDSCAPE_TARGET_Y.up : LANDSCAPE_TARGET_Y.down,
    },
  };
  const guide = guideGeometry(step, box, height);
  return {
    markerX: guide.markerX + offset,
    markerY: guide.markerY,
    line: guide.line && { ...guide.line, centreX: guide.line.centreX + offset },
  };
}

/** The asked direction's marker and guide line, as the five-direction capture shows a corner's target. */
export function TurnTarget({ target }: { target: PoseStep }) {
  // A phone turned during the turn moves the marker with the window.
  const { width, height } = useSyncExternalStore(onResize, windowSize);
  const guide = targetGeometry(target, width, height);
  return (
    <>
      {guide.line && (
        <div className={styles.line} data-testid="guide-line" style={guideLineStyle(guide.line)} />
      )}
      <div
        className={styles.marker}
        data-testid="target-marker"
        data-target={target.key}
        style={{ left: guide.markerX, top: guide.markerY }}
      >
        <Icon name={target.arrow} size={26} color="#fff" />
      </div>
    </>
  );
}
