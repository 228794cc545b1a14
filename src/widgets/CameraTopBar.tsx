import { GroupFilterChip } from '../groupFilter/GroupFilterChip';
import styles from './CameraTopBar.module.css';
import { Icon } from './Icon';

interface CameraTopBarProps {
  title: string;
  onBack: () => void;
  /** The group filter's sheet opens (from the chip's press) or closes. */
  onGroupSheet?: (open: boolean) => void;
}

/** The top bar of the recognition screens, over the live picture. */
export function CameraTopBar({ title, onBack, onGroupSheet }: CameraTopBarProps) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="뒤로">
        <Icon name="arrow-back-ios-new" size={20} color="#fff" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <GroupFilterChip onSheet={onGroupSheet} />
    </div>
  );
}
