// Every fixed text the registered faces screen shows, and the words its lines are made of.

export const FACES_TEXTS = {
  listFailed: '목록을 불러오지 못했습니다.',
  empty: '등록된 얼굴이 없습니다.',
  sheetTitle: '등록 정보',
  loadingDetail: '상세 정보를 불러오는 중',
  detailFailed: '등록된 방향별 이미지와 부가정보를 불러오지 못했습니다.',
  retry: '다시 시도',
  extraNote: '이름·연락처는 부가정보로 암호화되어 저장됩니다.',
  name: '이름',
  mobile: '연락처',
  remove: '삭제',
  /** The delete button once pressed: a second press deletes. */
  armedRemove: '한 번 더 누르면 삭제',
  save: '저장',
  /** Closes a notice that stays. */
  dismiss: '확인',
  poses: '등록된 방향별 이미지',
  photo: '등록 사진',
  extra: '부가정보 (복호화)',
  unnamed: '이름없음',
} as const;

export const countText = (count: number) => `총 ${count}명`;
export const photoOfText = (caption: string) => `${caption} 사진`;
export const photoNumberText = (index: number) => `사진 ${index + 1}`;
export const uniqueKeyText = (key: string) => `고유키 ${key}`;
export const groupKeyText = (key: string) => `그룹 ${key}`;
export const registeredOnText = (date: string) => `등록 ${date}`;

/** A change's outcome, by change: made, refused, or sent with no answer (it may have been made). */
export const CHANGE_TEXTS = {
  delete: {
    done: '삭제되었습니다',
    refused: '삭제 실패',
    maybe: '삭제되었을 수 있으니 목록에서 확인해 주세요.',
  },
  save: {
    done: '저장되었습니다',
    refused: '저장 실패',
    maybe: '저장되었을 수 있으니 목록에서 확인해 주세요.',
  },
} as const;
export const unansweredChangeText = (reason: string, maybe: string) => `에러: ${reason}\n${maybe}`;
