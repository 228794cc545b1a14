import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { NotPairedError, ServiceError, useLeaveSignal } from '../service';
import styles from './RecordList.module.css';
import { Spinner } from './Spinner';

const CHECK_SETTINGS = '회사코드/서버 설정을 확인해주세요.';

/**
 * A list of records read from the service when the screen opens and again on `load`. Of two loads the one
 * started later wins, whatever order they end in. `read` should keep its identity between draws.
 */
export function useRecordList<T>(read: (signal: AbortSignal) => Promise<T[]>) {
  const leaveSignal = useLeaveSignal();
  const [items, setItems] = useState<T[]>();
  /** What to do about a failed load, shown under it; undefined while none failed. */
  const [failed, setFailed] = useState<string>();
  const loadTurn = useRef(0);

  const load = useCallback(async () => {
    const turn = ++loadTurn.current;
    const signal = leaveSignal();
    setFailed(undefined);
    setItems(undefined);
    let next: T[] = [];
    let nextFailed: string | undefined;
    try {
      next = await read(signal);
    } catch (error) {
      // The service's own words first (a wrong company code, an error it reported), then where to look.
      nextFailed =
        error instanceof NotPairedError
          ? error.message
          : error instanceof ServiceError
            ? `${error.message}\n${CHECK_SETTINGS}`
            : CHECK_SETTINGS;
    }
    if (signal.aborted || turn !== loadTurn.current) return;
    setItems(next);
    setFailed(nextFailed);
  }, [read, leaveSignal]);

  useEffect(() => {
    load();
  }, [load]);

  return { items, failed, load };
}

interface RecordListBodyProps<T> {
  items: T[] | undefined;
  /** What to do about a failed load; undefined while none failed. */
  failed: string | undefined;
  /** The first line of the failure view. */
  failure: string;
  onRetry: () => void;
  children: (items: T[]) => ReactNode;
}

/** The spinner while the list loads, the failure view with "다시 시도", or the list itself. */
export function RecordListBody<T>({ items, failed, failure, onRetry, children }: RecordListBodyProps<T>) {
  if (items === undefined) return <Spinner />;
  if (failed)
    return (
      <div className={styles.failed}>
        <p>{failure}</p>
        <p className={styles.reason}>{failed}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          다시 시도
        </button>
      </div>
    );
  return children(items);
}
