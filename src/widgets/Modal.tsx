import { type ReactNode, useEffect, useRef } from 'react';
import { useBackHandler } from '../core/backButton';
import styles from './Modal.module.css';

interface ModalProps {
  open: boolean;
  /** Escape and the back button. */
  onClose: () => void;
  /** A press on the dimmed backdrop, where it landed; without it the backdrop does nothing. */
  onBackdrop?: (press: { clientX: number; clientY: number }) => void;
  kind: 'dialog' | 'sheet';
  label: string;
  grip?: boolean;
  /** A sheet at most 86 % of the visible viewport high, its content scrolling. */
  tall?: boolean;
  testId?: string;
  children: ReactNode;
}

/** A native modal dialog (focus stays inside) that fades, or a bottom sheet that slides. */
export function Modal({ open, onClose, onBackdrop, kind, label, grip, tall, testId, children }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useBackHandler(onClose, open);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop's keyboard counterpart is Escape (onCancel)
    <dialog
      ref={ref}
      aria-label={label}
      data-testid={testId}
      className={`${styles.modal} ${kind === 'sheet' ? styles.sheet : styles.dialog}`}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // Only the dialog element itself lies under the backdrop; its box fills the rest.
        if (event.target === event.currentTarget) onBackdrop?.(event);
      }}
    >
      <div className={kind === 'sheet' ? `${styles.sheetBox} ${tall ? styles.tall : ''}` : styles.dialogBox}>
        {grip && <div className={styles.grip} />}
        {children}
      </div>
    </dialog>
  );
}

export function ModalTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.title}>{children}</h2>;
}

/** The class of a tappable row in a sheet's list. */
export const MODAL_ROW_CLASS = styles.row;
