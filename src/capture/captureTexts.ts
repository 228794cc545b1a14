// Every text the single-shot capture shows.

export const CAPTURE_TEXTS = {
  close: '닫기',
  shoot: '촬영',
  /** The shutter's name while its photo is being taken. */
  shooting: '촬영 중',
  switchCamera: '카메라 전환',
} as const;
