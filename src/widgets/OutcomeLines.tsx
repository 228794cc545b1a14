import type { OutcomeNotice } from '../core/outcomeNotice';
import { Mono } from '../core/palette';
import styles from './OutcomeLines.module.css';

/** A change's outcome in two lines, on the card of the screen that made it and on the shell's late notice alike. */
export function OutcomeLines({ notice }: { notice: OutcomeNotice }) {
  return (
    <>
      <p className={styles.title} style={{ color: notice.ok ? Mono.ok : Mono.no }}>
        {notice.ok ? '✓ 성공' : '✕ 실패'}
      </p>
      <p className={styles.text}>{notice.msg}</p>
    </>
  );
}
