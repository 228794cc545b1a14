import styles from './CameraTopBar.module.css';
import { Icon } from './core/Icon';
import { GroupFilterChip } from './GroupFilterChip';

/** The top bar of the recognition screens, over the live picture. */
export function CameraTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="뒤로">
        <Icon name="arrow-back-ios-new" size={20} color="#fff" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <GroupFilterChip />
    </div>
  );
}
