/** The palette. `ok*` means success, `no*` failure or destruction, `accent` a target not yet reached. */
export const Mono = {
  bg: '#FBFBFC',
  card: '#FFFFFF',
  ink: '#18181B',
  ink2: '#52525B',
  muted: '#9CA0A8',
  line: '#EBEBEE',
  line2: '#F3F3F5',
  ok: '#15803D',
  okBg: '#F0F8F3',
  no: '#B42318',
  noBg: '#FDF3F2',
  accent: '#3182F6',
} as const;

/** Exposes the palette to the stylesheets as `--mono-{name}`, so CSS and code share one source. */
export function applyPalette(root: HTMLElement): void {
  for (const [name, colour] of Object.entries(Mono)) root.style.setProperty(`--mono-${name}`, colour);
}
