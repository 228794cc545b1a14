import type { ReactNode } from 'react';
import styles from './CameraTopBar.module.css';
import { Icon } from './Icon';

interface CameraTopBarProps {
  title: string;
  onBack: () => void;
  /** What the screen puts at the bar's end, such as its group filter. */
  end?: ReactNode;
}

/** The top bar of the recognition screens, over the live picture. */
export function CameraTopBar({ title, onBack, end }: CameraTopBarProps) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="뒤로">
        <Icon name="arrow-back-ios-new" size={20} color="#fff" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {end}
    </div>
  );
}
