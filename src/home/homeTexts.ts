// Every text home and its settings dialog show.
import type { ScreenId } from '../shell/screens';

const CODE_PREFIX_LENGTH = 8;

export const HOME_TEXTS = {
  section: '얼굴인식',
  menu: {
    live: { title: '얼굴인식', subtitle: '카메라에 얼굴이 잡히면 자동으로 인식' },
    register: { title: '얼굴등록', subtitle: '5방향 정밀 촬영 + 고유키·그룹키로 서버 등록' },
    faces: { title: '등록 얼굴 관리', subtitle: '등록 목록 · 방향별 이미지 · 수정 · 삭제' },
    logs: { title: '매칭 로그', subtitle: '인식 시도 이력 · 시도 사진 vs 등록 사진 비교' },
    multi: { title: '다중탐지 (N:N)', subtitle: '실시간으로 화면 속 인원을 계속 식별 (CCTV형)' },
  } satisfies Partial<Record<ScreenId, { title: string; subtitle: string }>>,
  /** Under "얼굴인식" while the head-turn check is on. */
  turnCheckOn: '사진 차단 켜짐 · 고개를 돌려 본인 확인',
  codeUnset: '회사코드 미설정 (설정에서 입력)',
  newVersion: '새 버전이 있습니다.',
  update: '업데이트',
  settings: '설정',
  addressLabel: '서버 주소',
  codeLabel: '회사코드 (license_key)',
  codePlaceholder: '관리 페이지에서 발급받은 키',
  cancel: '취소',
  save: '저장',
} as const;

/** The company-code line; the ellipsis always follows, also after a short code. */
export function companyCodeLine(code: string): string {
  return `회사코드  ${code.slice(0, CODE_PREFIX_LENGTH)}…`;
}
