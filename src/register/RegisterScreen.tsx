import { useEffect, useRef } from 'react';
import type { OutcomeNotice } from '../core/outcomeNotice';
import { useFlow } from '../core/useFlow';
import { type FileUri, useFiles } from '../files';
import { poseLabel } from '../pose/poses';
import {
  heldPhoto,
  type RegisterResult,
  type Registration,
  ServiceError,
  userMessage,
  useService,
} from '../service';
import { MonoCard } from '../widgets/cards';
import { ImageView } from '../widgets/ImageView';
import { OutcomeLines } from '../widgets/OutcomeLines';
import styles from './RegisterScreen.module.css';
import { INITIAL_REGISTER, next, type RegisterEvent, type RegisterState } from './registerFlow';

interface RegisterScreenProps {
  images: readonly FileUri[];
  poses: readonly string[];
  onEnroll5: () => void;
  onEnrollRing: () => void;
  onCaptureSingle: () => void;
  /** The outcome of a registration whose form was left before its answer came; the request is never dropped. */
  onLateOutcome?: (notice: OutcomeNotice) => void;
}

/** Without an answer the operator cannot know: the person may be registered already. */
export const MAYBE_STORED_TEXT = "이미 등록되었을 수 있으니 '등록 얼굴 관리'에서 확인해 주세요.";

/**
 * The text of a successful registration: what the service did, where, and how many angles it kept, each only as
 * far as the answer confirmed it, and then that it confirmed nothing more.
 */
export function successText(result: RegisterResult): string {
  const { action, unique_key, group_key, accepted, received, face_id } = result;
  const head = [
    `등록 완료${action ? ` (${action})` : ''}`,
    unique_key ? ` · unique_key ${unique_key}` : '',
    group_key ? ` / group ${group_key}` : '',
  ].join('');
  const angles =
    accepted !== undefined && received !== undefined
      ? `저장된 각도 ${accepted}/${received}장`
      : accepted !== undefined
        ? `저장된 각도 ${accepted}장`
        : undefined;
  const figures = [angles, face_id !== undefined && `face_id ${face_id}`].filter(Boolean).join(' · ');
  const missing = [
    !action && '처리 내용',
    !unique_key && 'unique_key',
    angles === undefined && '저장된 각도',
    face_id === undefined && 'face_id',
  ].filter(Boolean);
  const unconfirmed =
    missing.length === 4
      ? '서버는 등록되었다는 것 말고는 아무것도 알려주지 않았습니다.'
      : missing.length > 0
        ? `서버가 알려주지 않은 것: ${missing.join(', ')}`
        : '';
  return [head, figures, unconfirmed].filter(Boolean).join('\n');
}

/** The text of a failed request; one that went unanswered says where to check before sending it again. */
function errorText(error: unknown): string {
  const text = `에러: ${userMessage(error)}`;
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
        result.status === 'success'
          ? { ok: true, msg: successText(result) }
          : { ok: false, msg: typeof result.message === 'string' ? result.message : '등록 실패' };
    } catch (error) {
      outcome = { ok: false, msg: errorText(error) };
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
            사진 없음
          </div>
        ) : (
          // Five pictures overflow a phone's width; a keyboard scrolls the strip only once it can take focus.
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable by keyboard
          <section className={styles.strip} data-testid="photo-strip" aria-label="등록할 사진" tabIndex={0}>
            {images.map((uri, i) => {
              const pose = poses[i];
              const caption = pose === undefined ? '' : poseLabel(pose);
              return (
                // The set is replaced whole, never reordered; a URI may repeat.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <figure key={i} className={styles.thumb}>
                  <ImageView uri={uri} alt={caption || `사진 ${i + 1}`} className={styles.thumbImage} />
                  <figcaption className={styles.caption}>{caption}</figcaption>
                </figure>
              );
            })}
          </section>
        )}
        <button type="button" className={styles.primary} onClick={onEnroll5} disabled={busy}>
          5방향 정밀 등록 (권장)
        </button>
        <p className={styles.help}>정면과 네 모서리 방향, 총 5장을 자동 촬영해 인식 정확도를 높입니다.</p>
        <button type="button" className={styles.secondary} onClick={onEnrollRing} disabled={busy}>
          원형 등록 (베타)
        </button>
        <p className={styles.help}>
          고개로 원을 한 바퀴 그리면 같은 5장을 자동으로 담습니다. 셔터 없이 촬영해 화면이 멈추지 않습니다.
        </p>
        <button type="button" className={styles.secondary} onClick={onCaptureSingle} disabled={busy}>
          단일 촬영
        </button>
        <Field
          id="register-unique-key"
          label="고유키 unique_key (필수)"
          value={fields.uniqueKey}
          onChange={edit('uniqueKey')}
          placeholder="회원을 식별하는 파트너 고유값"
        />
        <Field
          id="register-group-key"
          label="그룹키 group_key (선택)"
          value={fields.groupKey}
          onChange={edit('groupKey')}
          placeholder="지점·반 등 그룹 구분값 (예: A, B)"
        />
        <p className={styles.help}>부가정보 (선택) — 암호화되어 저장되고 매칭 시 그대로 반환됩니다.</p>
        <Field id="register-name" label="이름 (부가정보)" value={fields.name} onChange={edit('name')} />
        <Field
          id="register-mobile"
          label="연락처 (부가정보)"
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
          aria-label={busy ? '등록 중' : undefined}
        >
          {busy ? <span className={styles.spinner} aria-hidden="true" /> : '등록하기'}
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
