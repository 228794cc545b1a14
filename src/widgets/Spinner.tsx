import styles from './Spinner.module.css';

/** An activity spinner in the middle of the space it is given, announced as loading. */
export function Spinner({ label = '불러오는 중' }: { label?: string }) {
  return (
    <div className={styles.centre} role="status" aria-label={label}>
      <span className={styles.spinner} />
    </div>
  );
}

/** A spinner inside a button's text, in its colour: the press is being sent. */
export function ButtonSpinner() {
  return <span className={`${styles.spinner} ${styles.inline}`} aria-hidden="true" />;
}
