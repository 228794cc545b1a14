// Every text the multi-person screen shows.

export const MULTI_TEXTS = {
  title: '다중탐지 · 실시간',
  running: '실시간 탐지 중',
  paused: '일시정지',
  /** Beside "실시간 탐지 중" while answers are overdue. */
  stale: '서버 응답 없음',
  failed: '탐지 실패',
  waiting: '탐지 대기 중',
  pause: '일시정지',
  resume: '재개',
  switchCamera: '카메라 전환',
  firstPhoto: '첫 사진을 보내는 중입니다.',
  nobody: '인식된 등록자가 없습니다.',
} as const;

export const countsText = (detected: number, recognized: number) => `탐지 ${detected} · 인식 ${recognized}`;

/** What a screen reader is told when the counts or the names change. */
export const announcementText = (detected: number, names: readonly string[]) =>
  names.length > 0 ? `${countsText(detected, names.length)} · ${names.join(', ')}` : countsText(detected, 0);

export const failureText = (reason: string) => `에러: ${reason}`;
