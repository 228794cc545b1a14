// `npm run icons`: every icon of the app, drawn from the one glyph below, written into public/.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const VIEW = 512;
const INK = '#18181B';
const PAPER = '#FBFBFC';

/** A face in a rounded frame, drawn on a 512 square around its centre. */
const GLYPH = `<rect x="136" y="120" width="240" height="272" rx="72" fill="none" stroke="${PAPER}" stroke-width="28"/><circle cx="212" cy="236" r="18" fill="${PAPER}"/><circle cx="300" cy="236" r="18" fill="${PAPER}"/><path d="M206 308q50 40 100 0" fill="none" stroke="${PAPER}" stroke-width="24" stroke-linecap="round"/>`;

interface Look {
  /** Corner radius of the background; 0 is full-bleed, which masking platforms and iOS need. */
  radius: number;
  /** Size of the glyph; a maskable icon keeps it inside the central safe circle. */
  scale: number;
}

const PLAIN: Look = { radius: 112, scale: 1 };
const FULL_BLEED: Look = { radius: 0, scale: 0.75 };

function svg({ radius, scale }: Look): string {
  const c = VIEW / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${VIEW} ${VIEW}"><title>Mirava</title><rect width="${VIEW}" height="${VIEW}" rx="${radius}" fill="${INK}"/><g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${GLYPH}</g></svg>\n`;
}

function png(look: Look, size: number): Buffer {
  return new Resvg(svg(look), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const OUTPUTS: Record<string, () => string | Buffer> = {
  'icon.svg': () => svg(PLAIN),
  'icon-192.png': () => png(PLAIN, 192),
  'icon-512.png': () => png(PLAIN, 512),
  'icon-maskable-512.png': () => png(FULL_BLEED, 512),
  // iOS rounds the corners itself and fills transparency with black.
  'apple-touch-icon.png': () => png(FULL_BLEED, 180),
};

for (const [name, make] of Object.entries(OUTPUTS)) writeFileSync(join(PUBLIC, name), make());
console.log(`icons: wrote ${Object.keys(OUTPUTS).join(', ')}`);
