import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { OutcomeNotice } from '../core/outcomeNotice';
import { Mono } from '../core/palette';
import { Icon } from '../widgets/Icon';
import { OutcomeLines } from '../widgets/OutcomeLines';
import styles from './LateOutcomes.module.css';
import { SCREENS } from './screens';

/** The outcome of one change sent to the service: `ok` for success, and the text shown. */
/** The screens whose changes outlive them. */
export type OutcomeSource = 'register' | 'faces';

/** Browsers without a top layer for popovers show the notices in place. */
const HAS_POPOVER = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** How long the shell shows the outcome of a change whose screen was left; long enough for two lines. */
export const LATE_OUTCOME_MS = 6000;

interface Shown {
  id: number;
  notice: OutcomeNotice;
  from: OutcomeSource;
}

export interface LateOutcomeList {
  shown: readonly Shown[];
  report(notice: OutcomeNotice, from?: OutcomeSource): void;
  dismiss(id: number): void;
}

/**
 * The outcomes of changes (a registration, an edit or a delete of a face) answered after their screen was left,
 * each shown once by the shell.
 */
export function useLateOutcomes(): LateOutcomeList {
  const [shown, setShown] = useState<Shown[]>([]);
  const serial = useRef(0);
  const report = useCallback((notice: OutcomeNotice, from: OutcomeSource = 'register') => {
    const id = ++serial.current;
    setShown((current) => [...current, { id, notice, from }]);
  }, []);
  const dismiss = useCallback((id: number) => setShown((current) => current.filter((s) => s.id !== id)), []);
  return { shown, report, dismiss };
}

/**
 * Over whatever screen is shown, in the top layer where the browser has one, so a sheet or dialog open then
 * does not hide it: the operator learns whether the change landed before trying again.
 */
export function LateOutcomes({ list }: { list: LateOutcomeList }) {
  if (list.shown.length === 0) return null;
  return (
    <Floating>
      {list.shown.map(({ id, notice, from }) => (
        <LateOutcome key={id} notice={notice} from={from} onDone={() => list.dismiss(id)} />
      ))}
    </Floating>
  );
}

function Floating({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (HAS_POPOVER) ref.current?.showPopover();
  }, []);
  return (
    <div ref={ref} className={styles.stack} role="status" popover={HAS_POPOVER ? 'manual' : undefined}>
      {children}
    </div>
  );
}

function LateOutcome({
  notice,
  from,
  onDone,
}: {
  notice: OutcomeNotice;
  from: OutcomeSource;
  onDone: () => void;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), LATE_OUTCOME_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.notice} data-testid="late-outcome">
      <p className={styles.caption}>{SCREENS[from].title}</p>
      <OutcomeLines notice={notice} />
      <button type="button" className={styles.close} onClick={onDone} aria-label="닫기">
        <Icon name="close" size={20} color={Mono.ink2} />
      </button>
    </div>
  );
}
