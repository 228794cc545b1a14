import styles from './Spinner.module.css';

/** An activity spinner in the middle of the space it is given, announced as loading. */
export function Spinner({ label = '불러오는 중' }: { label?: string }) {
  return (
    <div className={styles.centre} role="status" aria-label={label}>
      <span className={styles.spinner} />
    </div>
  );
}
