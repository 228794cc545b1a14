import { useEffect, useRef } from 'react';
import type { OutcomeNotice } from '../core/outcomeNotice';
import { useFlow } from '../core/useFlow';
import { type FileUri, useFiles } from '../files';
import { poseLabel } from '../pose/poses';
import { heldPhoto, type Registration, ServiceError, STATUS, userMessage, useService } from '../service';
import { MonoCard } from '../widgets/cards';
import { ImageView } from '../widgets/ImageView';
import { OutcomeLines } from '../widgets/OutcomeLines';
import styles from './RegisterScreen.module.css';
import { INITIAL_REGISTER, next, type RegisterEvent, type RegisterState } from './registerFlow';
import { errorText, MAYBE_STORED_TEXT, photoText, REGISTER_TEXTS, successText } from './registerTexts';

interface RegisterScreenProps {
  images: readonly FileUri[];
  poses: readonly string[];
  onEnroll5: () => void;
  onEnrollRing: () => void;
  onCaptureSingle: () => void;
  /** The outcome of a registration whose form was left before its answer came; the request is never dropped. */
  onLateOutcome?: (notice: OutcomeNotice) => void;
}

/** The text of a failed request; one that went unanswered says where to check before sending it again. */
function failureText(error: unknown): string {
  const text = errorText(userMessage(error));
  return error instanceof ServiceError && error.unanswered ? `${text}\n${MAYBE_STORED_TEXT}` : text;
}

/** Registers one person's captured photos under a unique key; the hub of the three capture screens. */
export function RegisterScreen({
  images,
  poses,
  onEnroll5,
  onEnrollRing,
  onCaptureSingle,
  onLateOutcome,
}: RegisterScreenProps) {
  const service = useService();
  const files = useFiles();
  const [view, flow] = useFlow<RegisterState, RegisterEvent>(INITIAL_REGISTER, next, (before, after) => {
    if (after.phase === 'sending' && before.phase !== 'sending') void register(after.fields);
  });
  const { fields, notice } = view;
  const busy = view.phase === 'sending';
  const lateOutcome = useRef(onLateOutcome);
  lateOutcome.current = onLateOutcome;
  const resultRef = useRef<HTMLDivElement>(null);

  // The card sits below the fields; bring it into view so the outcome is seen.
  useEffect(() => {
    if (notice) resultRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [notice]);

  useEffect(() => {
    flow.dispatch({ type: 'shown' });
    return () => flow.dispatch({ type: 'left' });
  }, [flow]);

  const edit = (field: keyof Registration) => (event: { target: { value: string } }) =>
    flow.dispatch({ type: 'edited', field, value: event.target.value });

  async function register(sent: Registration) {
    let outcome: OutcomeNotice;
    try {
      // A registration is never aborted: the operator could not tell whether it landed.
      const photos = images.map((uri) => heldPhoto(files, uri));
      const result = await service.registerMulti(photos, poses, sent);
      outcome =
        result.status === STATUS.success
          ? { ok: true, msg: successText(result) }
          : { ok: false, msg: typeof result.message === 'string' ? result.message : REGISTER_TEXTS.refused };
    } catch (error) {
      outcome = { ok: false, msg: failureText(error) };
    }
    // The form may have been left meanwhile: the shell then tells the outcome, once, on whatever it shows.
    if (flow.state.phase === 'left') return lateOutcome.current?.(outcome);
    flow.dispatch({ type: 'answered', outcome });
  }

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        {images.length === 0 ? (
          <div className={styles.empty} data-testid="photo-strip">
            {REGISTER_TEXTS.noPhotos}
          </div>
        ) : (
          // Five pictures overflow a phone's width; a keyboard scrolls the strip only once it can take focus.
          <section
            className={styles.strip}
            data-testid="photo-strip"
            aria-label={REGISTER_TEXTS.photos}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable by keyboard
            tabIndex={0}
          >
            {images.map((uri, i) => {
              const pose = poses[i];
              const caption = pose === undefined ? '' : poseLabel(pose);
              return (
                // The set is replaced whole, never reordered; a URI may repeat.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <figure key={i} className={styles.thumb}>
                  <ImageView uri={uri} alt={caption || photoText(i)} className={styles.thumbImage} />
                  <figcaption className={styles.caption}>{caption}</figcaption>
                </figure>
              );
            })}
          </section>
        )}
        <button type="button" className={styles.primary} onClick={onEnroll5} disabled={busy}>
          {REGISTER_TEXTS.fiveDirections}
        </button>
        <p className={styles.help}>{REGISTER_TEXTS.fiveDirectionsHelp}</p>
        <button type="button" className={styles.secondary} onClick={onEnrollRing} disabled={busy}>
          {REGISTER_TEXTS.ring}
        </button>
        <p className={styles.help}>{REGISTER_TEXTS.ringHelp}</p>
        <button type="button" className={styles.secondary} onClick={onCaptureSingle} disabled={busy}>
          {REGISTER_TEXTS.singleShot}
        </button>
        <Field
          id="register-unique-key"
          label={REGISTER_TEXTS.uniqueKey}
          value={fields.uniqueKey}
          onChange={edit('uniqueKey')}
          placeholder={REGISTER_TEXTS.uniqueKeyPlaceholder}
        />
        <Field
          id="register-group-key"
          label={REGISTER_TEXTS.groupKey}
          value={fields.groupKey}
          onChange={edit('groupKey')}
          placeholder={REGISTER_TEXTS.groupKeyPlaceholder}
        />
        <p className={styles.help}>{REGISTER_TEXTS.extraHelp}</p>
        <Field id="register-name" label={REGISTER_TEXTS.name} value={fields.name} onChange={edit('name')} />
        <Field
          id="register-mobile"
          label={REGISTER_TEXTS.mobile}
          value={fields.mobile}
          onChange={edit('mobile')}
          tel
        />
        <button
          type="button"
          className={`${styles.primary} ${styles.register}`}
          onClick={() => flow.dispatch({ type: 'pressed', photos: images.length })}
          disabled={busy}
          aria-busy={busy}
          aria-label={busy ? REGISTER_TEXTS.registering : undefined}
        >
          {busy ? <span className={styles.spinner} aria-hidden="true" /> : REGISTER_TEXTS.register}
        </button>
        <div ref={resultRef} role="status">
          {notice && (
            <MonoCard testId="register-result">
              <OutcomeLines notice={notice} />
            </MonoCard>
          )}
        </div>
      </div>
    </div>
  );
}

interface FieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  placeholder?: string;
  /** A phone number: the phone keypad. */
  tel?: boolean;
}

/** A labelled text field of the form, typed as entered. */
function Field({ id, label, value, onChange, placeholder, tel }: FieldProps) {
  return (
    <>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {/* The operator registers someone else: the browser must not offer the operator's own details. */}
      <input
        id={id}
        className={styles.input}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={tel ? 'tel' : undefined}
        inputMode={tel ? 'tel' : undefined}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </>
  );
}
