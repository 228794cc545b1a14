import { useRef, useState } from 'react';
import { useBackHandler } from '../core/backButton';
import { Mono } from '../core/palette';
import { groupKey } from '../core/settings';
import { useStore } from '../core/store';
import { useLeaveSignal, userMessage, useService } from '../service';
import { Icon } from '../widgets/Icon';
import { MODAL_ROW_CLASS, Modal, ModalTitle } from '../widgets/Modal';
import { ButtonSpinner } from '../widgets/Spinner';
import styles from './GroupFilterChip.module.css';
import { groupKeysOf } from './groups';

const ALL_GROUPS = '';

/** The groups of the last load, or why they are not known. */
type Loaded = { readonly groups: readonly string[] } | { readonly failure: string };

/**
 * Restricts recognition to the faces of one group; the choice is shared by both recognition screens.
 * `onSheet` hears when the chip is pressed (its list loads, then the sheet opens) and when the chip is done (the
 * sheet closed, or the load given up), so a screen can hold its own work meanwhile.
 */
export function GroupFilterChip({ onSheet }: { onSheet?: (open: boolean) => void }) {
  const service = useService();
  const filter = useStore(groupKey).trim();
  const [sheetShown, setSheetShown] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ groups: [] });
  const [loading, setLoading] = useState(false);
  // The load under way; set at the press itself, so a second press in the same moment sees it.
  const load = useRef<AbortController>(null);
  const leaveSignal = useLeaveSignal();

  async function loadGroups(): Promise<Loaded | undefined> {
    const controller = new AbortController();
    load.current = controller;
    setLoading(true);
    const signal = AbortSignal.any([leaveSignal(), controller.signal]);
    let outcome: Loaded;
    try {
      outcome = { groups: groupKeysOf(await service.listFaces(signal)) };
    } catch (error) {
      outcome = { failure: userMessage(error) };
    }
    if (load.current === controller) load.current = null;
    if (signal.aborted) return undefined;
    setLoading(false);
    setLoaded(outcome);
    return outcome;
  }

  /** A press while the list loads gives the load up, as the back button does: the screen watches again. */
  function cancel() {
    load.current?.abort();
    load.current = null;
    setLoading(false);
    onSheet?.(false);
  }

  async function press() {
    if (load.current) return cancel();
    onSheet?.(true);
    if (await loadGroups()) setSheetShown(true);
  }

  useBackHandler(cancel, loading && !sheetShown);

  function close() {
    load.current?.abort();
    load.current = null;
    setLoading(false);
    setSheetShown(false);
    onSheet?.(false);
  }

  function choose(key: string) {
    groupKey.value = key;
    close();
  }

  const groups = 'groups' in loaded ? loaded.groups : [];
  const rows = [
    { key: ALL_GROUPS, label: '전체 (모든 그룹)' },
    ...groups.map((key) => ({ key, label: key })),
  ];

  return (
    <>
      <button
        type="button"
        className={`${styles.chip} ${filter ? styles.active : ''}`}
        onClick={press}
        aria-label={`그룹 필터: ${filter || '전체'}`}
        aria-haspopup="dialog"
        aria-busy={loading && !sheetShown}
        data-testid="group-filter-chip"
      >
        <Icon name="filter-alt" size={16} />
        <bdi className={styles.label}>{filter || '전체'}</bdi>
        {loading && !sheetShown && <ButtonSpinner />}
      </button>
      <Modal open={sheetShown} onClose={close} onBackdrop={close} kind="sheet" label="인식할 그룹 선택" grip>
        <ModalTitle>인식할 그룹 선택</ModalTitle>
        <p className={styles.subtitle}>선택한 그룹에 등록된 얼굴만 인식합니다.</p>
        <div className={styles.list}>
          {rows.map((row) => {
            const selected = row.key === filter;
            return (
              <button
                type="button"
                key={row.key}
                className={`${MODAL_ROW_CLASS} ${styles.row} ${selected ? styles.selected : ''}`}
                onClick={() => choose(row.key)}
                aria-pressed={selected}
              >
                <bdi className={styles.rowLabel}>{row.label}</bdi>
                {selected && <Icon name="check" size={20} color={Mono.ok} />}
              </button>
            );
          })}
        </div>
        {'failure' in loaded ? (
          <div className={styles.failure} role="alert">
            <p>그룹 목록을 불러오지 못했습니다.</p>
            <p className={styles.reason}>{loaded.failure}</p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => void loadGroups()}
              disabled={loading}
              aria-busy={loading}
            >
              다시 시도
              {loading && <ButtonSpinner />}
            </button>
          </div>
        ) : (
          groups.length === 0 && <p className={styles.empty}>그룹키를 지정해 등록된 얼굴이 아직 없습니다.</p>
        )}
      </Modal>
    </>
  );
}
