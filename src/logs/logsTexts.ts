// Every text the matching log shows, and the names of an attempt's figures.

export const LOGS_TEXTS = {
  listFailed: '로그를 불러오지 못했습니다.',
  empty: '아직 매칭 로그가 없습니다.',
  sheet: '매칭 로그 상세',
  attemptPhoto: '시도 사진',
  probeShot: '인식 시도 사진',
  matchedShot: '매칭된 등록 사진',
  noPhoto: '사진 없음',
  photoFailed: '사진을 불러오지 못했습니다',
  retry: '다시 시도',
  recognized: '인식',
  unrecognized: '미인식',
  single: '얼굴인식',
  multi: '다중탐지',
  singleShort: '단일',
  multiShort: '다중',
  similarity: '유사도',
} as const;

/** The sheet's figures' names. */
export const METRIC_TEXTS = {
  kind: '유형',
  threshold: '임계값',
  matchedPose: '매칭 포즈',
  embedding: '임베딩',
  uniqueKey: '고유키',
  group: '그룹',
  faces: '화면 내 인원',
  serverTime: '서버 연산',
} as const;

export const peopleText = (count: string) => `${count}명`;
