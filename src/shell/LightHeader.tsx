import styles from '../App.module.css';
import { Mono } from '../core/palette';
import { Icon } from '../widgets/Icon';

/** The header above the light list and form screens; its arrow always leads home. */
export function LightHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.headerBack} onClick={onBack} aria-label="뒤로">
        <Icon name="arrow-back-ios-new" size={20} color={Mono.ink2} />
      </button>
      <h1 className={styles.headerTitle}>{title}</h1>
      <div className={styles.headerEnd} />
    </header>
  );
}
