import { useRef, useState } from 'react';
import { Icon } from './core/Icon';
import { MODAL_ROW_CLASS, Modal, ModalTitle } from './core/Modal';
import { Mono } from './core/palette';
import { groupKey } from './core/settings';
import { useStore } from './core/store';
import styles from './GroupFilterChip.module.css';
import { groupKeysOf } from './groups';
import { useLeaveSignal, useService } from './service';

const ALL_GROUPS = '';

/**
 * Restricts recognition to the faces of one group; the choice is shared by both recognition screens.
 * `onSheet` hears when the chip is pressed (its list loads, then the sheet opens) and when the sheet closes, so a
 * screen can hold its own work meanwhile.
 */
export function GroupFilterChip({ onSheet }: { onSheet?: (open: boolean) => void }) {
  const service = useService();
  const filter = useStore(groupKey).trim();
  const [sheetShown, setSheetShown] = useState(false);
  const [groups, setGroups] = useState<string[]>([]);
  // Set at the press itself: a second press while the list loads sends nothing.
  const loading = useRef(false);
  const leaveSignal = useLeaveSignal();

  async function openSheet() {
    if (loading.current) return;
    loading.current = true;
    onSheet?.(true);
    const signal = leaveSignal();
    let loaded: string[];
    try {
      loaded = groupKeysOf(await service.listFaces(signal));
    } catch {
      loaded = [];
    }
    loading.current = false;
    if (signal.aborted) return;
    setGroups(loaded);
    setSheetShown(true);
  }

  function close() {
    setSheetShown(false);
    onSheet?.(false);
  }

  function choose(key: string) {
    groupKey.value = key;
    close();
  }

  const rows = [
    { key: ALL_GROUPS, label: '전체 (모든 그룹)' },
    ...groups.map((key) => ({ key, label: key })),
  ];

  return (
    <>
      <button
        type="button"
        className={`${styles.chip} ${filter ? styles.active : ''}`}
        onClick={openSheet}
        aria-label={`그룹 필터: ${filter || '전체'}`}
        aria-haspopup="dialog"
        data-testid="group-filter-chip"
      >
        <Icon name="filter-alt" size={16} />
        <span className={styles.label}>{filter || '전체'}</span>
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
                <span>{row.label}</span>
                {selected && <Icon name="check" size={20} color={Mono.ok} />}
              </button>
            );
          })}
        </div>
        {groups.length === 0 && <p className={styles.empty}>그룹키를 지정해 등록된 얼굴이 아직 없습니다.</p>}
      </Modal>
    </>
  );
}
