import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from './core/Icon';
import { Mono } from './core/palette';
import styles from './LateOutcomes.module.css';
import { type RegisterNotice, RegisterOutcome } from './RegisterScreen';
import { SCREENS } from './screens';

/** Browsers without a top layer for popovers show the notices in place. */
const HAS_POPOVER = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** How long the shell shows the outcome of a registration whose form was left; long enough for two lines. */
export const LATE_OUTCOME_MS = 6000;

interface Shown {
  id: number;
  notice: RegisterNotice;
}

export interface LateOutcomeList {
  shown: readonly Shown[];
  report(notice: RegisterNotice): void;
  dismiss(id: number): void;
}

/** The outcomes of registrations answered after their form was left, each shown once by the shell. */
export function useLateOutcomes(): LateOutcomeList {
  const [shown, setShown] = useState<Shown[]>([]);
  const serial = useRef(0);
  const report = useCallback((notice: RegisterNotice) => {
    const id = ++serial.current;
    setShown((current) => [...current, { id, notice }]);
  }, []);
  const dismiss = useCallback((id: number) => setShown((current) => current.filter((s) => s.id !== id)), []);
  return { shown, report, dismiss };
}

/**
 * Over whatever screen is shown, in the top layer where the browser has one, so a sheet or dialog open then
 * does not hide it: the operator learns whether the person was registered before trying again.
 */
export function LateOutcomes({ list }: { list: LateOutcomeList }) {
  if (list.shown.length === 0) return null;
  return (
    <Floating>
      {list.shown.map(({ id, notice }) => (
        <LateOutcome key={id} notice={notice} onDone={() => list.dismiss(id)} />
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

function LateOutcome({ notice, onDone }: { notice: RegisterNotice; onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), LATE_OUTCOME_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.notice} data-testid="late-outcome">
      <p className={styles.caption}>{SCREENS.register.title}</p>
      <RegisterOutcome notice={notice} />
      <button type="button" className={styles.close} onClick={onDone} aria-label="닫기">
        <Icon name="close" size={20} color={Mono.ink2} />
      </button>
    </div>
  );
}
