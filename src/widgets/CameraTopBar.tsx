import type { ReactNode, Ref } from 'react';
import styles from './CameraTopBar.module.css';
import { Icon } from './Icon';

interface CameraTopBarProps {
  title: string;
  onBack: () => void;
  /** What the screen puts at the bar's end, such as its group filter. */
  end?: ReactNode;
  /** The back arrow, for a screen whose sheet lies over the bar and passes a press on it through. */
  backRef?: Ref<HTMLButtonElement>;
}

/** The top bar of the recognition screens, over the live picture. */
export function CameraTopBar({ title, onBack, end, backRef }: CameraTopBarProps) {
  return (
    <div className={styles.bar}>
      <button ref={backRef} type="button" className={styles.back} onClick={onBack} aria-label="뒤로">
        <Icon name="arrow-back-ios-new" size={20} color="#fff" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {end}
    </div>
  );
}
