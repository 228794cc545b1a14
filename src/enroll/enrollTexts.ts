// Every text the five-direction capture shows beside the pose table's own guides and hints.

export const ENROLL_TEXTS = {
  cameraWaiting: '카메라 준비 중…',
  cancel: '취소',
} as const;

export const takenText = (guide: string) => `${guide} 촬영 완료`;
export const photoFailedText = (reason: string) => `촬영 오류: ${reason}`;
export const photoOfText = (guide: string) => `${guide} 사진`;
