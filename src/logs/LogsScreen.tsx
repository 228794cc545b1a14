/*
 * Fetches the recent recognition attempts and draws them as a scrolling list whose rows open a
 * detail sheet. The shared list hook yields the records, a failure flag and a load function that
 * serves both the retry after a failure and the refresh of the list. Tapping a row stores that
 * record as the selection, and the selection alone decides whether the sheet is open and what it
 * shows. Names and badges come from the same helpers in both places, so a row and its sheet agree.
 */
import { useCallback, useState } from 'react';
import { fmtTime } from '../core/format';
import { type LogRecord, useService } from '../service';
import { Metric, MonoBadge, MonoCard } from '../widgets/cards';
import { ImageView } from '../widgets/ImageView';
import { Modal } from '../widgets/Modal';
import { RecordListBody, useRecordList } from '../widgets/RecordList';
import list from '../widgets/RecordList.module.css';
import { VirtualList } from '../widgets/VirtualList';
import styles from './LogsScreen.module.css';
import {
  LOG_LIMIT,
  logBadge,
  logMetaLine,
  logMetrics,
  logName,
  matchedShotLabel,
  thumbnailPath,
} from './logs';
import { LOGS_TEXTS } from './logsTexts';

/** A row's height before it is measured: thumbnail 44 + padding 28 + border 2 + the gap. */
const ROW_ESTIMATE_PX = 82;

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const idOfRecord = (record: LogRecord) => record.id;

/** The service's last recognition attempts, each with its photo beside the registered photo it matched. */
export function LogsScreen() {
  const service = useService();
  // The callback keeps its identity until the service changes, so useRecordList is not handed a
  // new function on each render, for instance when a row is tapped. A changed service gives a new
  // callback bound to it.
  const listLogs = useCallback((signal: AbortSignal) => service.listLogs(LOG_LIMIT, signal), [service]);
  const { items: records, failed, load } = useRecordList(listLogs);
  // Holds the record itself, not its id, so an open sheet keeps its content even when the list is
  // reloaded and the attempt has dropped out of it.
  const [selected, setSelected] = useState<LogRecord>();

  // Clearing the selection closes the modal and removes its content in the same render.
  const close = () => setSelected(undefined);

  return (
    <div className={list.screen}>
      <RecordListBody items={records} failed={failed} failure={LOGS_TEXTS.listFailed} onRetry={load}>
        {(records) => (
          <VirtualList
            items={records}
            idOf={idOfRecord}
            rowEstimatePx={ROW_ESTIMATE_PX}
            row={(record) => <LogRow record={record} onOpen={setSelected} />}
            empty={<p className={styles.empty}>{LOGS_TEXTS.empty}</p>}
            onRefresh={load}
            testId="log-list"
          />
        )}
      </RecordListBody>
      <Modal
        open={selected !== undefined}
        onClose={close}
        onBackdrop={close}
        kind="sheet"
        label={LOGS_TEXTS.sheet}
        grip
        tall
        testId="log-sheet"
      >
        {selected && <LogDetail record={selected} />}
      </Modal>
    </div>
  );
}

function Badge({ record }: { record: LogRecord }) {
  const badge = logBadge(record);
  return <MonoBadge text={badge.text} ok={badge.ok} />;
}

function LogRow({ record, onOpen }: { record: LogRecord; onOpen: (record: LogRecord) => void }) {
  const name = logName(record);
  // Taken off the service and called on its own, so a client's imageUrl must work without `this`.
  const { imageUrl } = useService();
  return (
    <MonoCard onPress={() => onOpen(record)} testId="log-row">
      <span className={list.row}>
        <ImageView
          uri={imageUrl(thumbnailPath(record))}
          alt={`${name} ${LOGS_TEXTS.attemptPhoto}`}
          className={styles.thumb}
          fallback={<span aria-hidden="true">?</span>}
        />
        <span className={list.lines}>
          <span className={list.name} dir="auto">
            {name}
          </span>
          <span className={styles.meta}>{logMetaLine(record)}</span>
        </span>
        <Badge record={record} />
      </span>
    </MonoCard>
  );
}

/**
 * Each metric's label doubles as its React key, so the labels that logMetrics returns for one
 * record have to differ from one another.
 */
function LogDetail({ record }: { record: LogRecord }) {
  const { imageUrl } = useService();
  return (
    <>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetName}>{logName(record)}</h2>
        <Badge record={record} />
        <span className={styles.sheetTime}>{fmtTime(record.created_at)}</span>
      </div>
      <div className={styles.shots}>
        <Shot label={LOGS_TEXTS.probeShot} url={imageUrl(record.probe_image)} />
        <Shot label={matchedShotLabel(record)} url={imageUrl(record.matched_image)} />
      </div>
      <div className={styles.metrics}>
        {logMetrics(record).map(([key, value]) => (
          <Metric key={key} k={key} v={value} />
        ))}
      </div>
    </>
  );
}

/** A labelled square photo of the sheet; "사진 없음" when there is none, a retry when it did not load. */
function Shot({ label, url }: { label: string; url: string }) {
  return (
    <figure className={styles.shot}>
      <figcaption className={styles.shotLabel}>{label}</figcaption>
      <ImageView
        uri={url}
        alt={label}
        className={styles.shotImage}
        fallback={<span className={styles.noPhoto}>{LOGS_TEXTS.noPhoto}</span>}
        unloaded={(retry) => (
          <span className={styles.unloaded}>
            <span>{LOGS_TEXTS.photoFailed}</span>
            <button type="button" className={styles.retry} onClick={retry}>
              {LOGS_TEXTS.retry}
            </button>
          </span>
        )}
      />
    </figure>
  );
}
