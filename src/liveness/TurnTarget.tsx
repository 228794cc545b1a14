import { useState } from 'react';
import { guideGeometry, guideLineStyle } from '../enroll/enrollRules';
import styles from '../enroll/FaceEnrollScreen.module.css';
import type { PoseStep } from '../pose/poses';
import { Icon } from '../widgets/Icon';

/** The asked direction's marker and guide line, as the five-direction capture shows a corner's target. */
export function TurnTarget({ target }: { target: PoseStep }) {
  // Read once, as the capture screen does.
  const [windowSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const guide = guideGeometry(target, windowSize.width, windowSize.height);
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
