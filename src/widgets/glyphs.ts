/**
 * Every icon the app shows, by its hyphenated name, with the icon font's code point for it. The build ships a
 * font holding these glyphs alone (scripts/fonts.ts), so a name missing here cannot be drawn.
 */
export const GLYPHS = {
  adjust: 0xe39e,
  'arrow-back-ios-new': 0xe2ea,
  cameraswitch: 0xefeb,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'error-outline': 0xe001,
  'face-retouching-natural': 0xef4e,
  'filter-alt': 0xef4f,
  groups: 0xf233,
  'manage-accounts': 0xf02e,
  'north-east': 0xf1e1,
  'north-west': 0xf1e2,
  pause: 0xe034,
  person: 0xe7fd,
  'person-add-alt-1': 0xef65,
  'play-arrow': 0xe037,
  'receipt-long': 0xef6e,
  refresh: 0xe5d5,
  settings: 0xe8b8,
  'south-east': 0xf1e4,
  'south-west': 0xf1e5,
} as const;

export type GlyphName = keyof typeof GLYPHS;
