// Every text the registration form shows, and the words of its outcomes.
import type { RegisterResult } from '../service/records';

export const REGISTER_TEXTS = {
  noPhotos: '사진 없음',
  photos: '등록할 사진',
  fiveDirections: '5방향 정밀 등록 (권장)',
  fiveDirectionsHelp: '정면과 네 모서리 방향, 총 5장을 자동 촬영해 인식 정확도를 높입니다.',
  ring: '원형 등록 (베타)',
  ringHelp:
    '고개로 원을 한 바퀴 그리면 같은 5장을 자동으로 담습니다. 셔터 없이 촬영해 화면이 멈추지 않습니다.',
  singleShot: '단일 촬영',
  uniqueKey: '고유키 unique_key (필수)',
  uniqueKeyPlaceholder: '회원을 식별하는 파트너 고유값',
  groupKey: '그룹키 group_key (선택)',
  groupKeyPlaceholder: '지점·반 등 그룹 구분값 (예: A, B)',
  extraHelp: '부가정보 (선택) — 암호화되어 저장되고 매칭 시 그대로 반환됩니다.',
  name: '이름 (부가정보)',
  mobile: '연락처 (부가정보)',
  register: '등록하기',
  /** The register button's name while its request is under way. */
  registering: '등록 중',
  refused: '등록 실패',
  noPhotoTaken: '사진을 등록하세요.',
  noUniqueKey: '고유키(unique_key)를 입력하세요.',
} as const;

export const errorText = (reason: string) => `에러: ${reason}`;

/** A photo without a pose of its own, by its place in the strip. */
export const photoText = (index: number) => `사진 ${index + 1}`;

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
