// The service's own words in its answers' `message`, which the client shows as they are.

export const MESSAGES = {
  badKey: '회사코드(X-License-Key)가 올바르지 않습니다.',
  noFile: '사진 파일이 없습니다.',
  notImage: '사진을 읽을 수 없습니다. JPEG 또는 PNG 파일을 보내주세요.',
  tooLarge: '요청이 너무 큽니다. 10MB 이하로 보내주세요.',
  badRequest: '요청 형식이 올바르지 않습니다.',
  tooManyParts: '요청의 항목이 너무 많습니다. 사진과 입력값을 64개 이하로 보내주세요.',
  fieldTooLong: '입력값이 너무 깁니다.',
  noFace: '사진에서 얼굴을 찾지 못했습니다.',
  noUniqueKey: '고유키(unique_key)를 입력하세요.',
  noAcceptedFace: '얼굴이 보이는 사진이 없어 등록하지 못했습니다.',
  badExtra: '부가정보(extra)는 JSON 객체여야 합니다.',
  faceNotFound: '등록된 얼굴을 찾을 수 없습니다.',
  notFound: '요청한 주소를 찾을 수 없습니다.',
  recognized: '인식되었습니다.',
  unmatched: '등록된 얼굴과 일치하지 않습니다.',
  ambiguous: '닮은 사람과 구분이 어렵습니다. 아래 후보 중 본인을 선택해 주세요.',
  notPaired:
    '이 기기는 서버와 페어링되지 않았습니다. 이 주소를 브라우저에서 다시 열고, 서버 컴퓨터에 나온 페어링 코드를 입력하세요.',
  internal: '서버에서 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.',
  updating: '등록된 사진을 새 얼굴 인식 모델로 다시 처리하는 중입니다. 잠시 후 다시 시도해 주세요.',
  engineUnavailable: '얼굴 인식 엔진이 응답하지 않습니다. 잠시 후 다시 시도해 주세요.',
} as const;
