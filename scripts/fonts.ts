import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { GLYPHS } from '../src/widgets/glyphs.ts';

const require = createRequire(import.meta.url);
const FONT_ID = 'virtual:icon-font.css';
const RESOLVED_ID = `\0${FONT_ID}`;

/** The package's whole icon font (2,000 glyphs, 126 KB), read as plain TrueType. */
async function wholeFont(): Promise<Buffer> {
  const woff2 = await readFile(require.resolve('material-icons/iconfont/material-icons.woff2'));
  return fontverter.convert(woff2, 'truetype');
}

/** The glyph the font draws for `text` alone, or 0 when it draws none or several. */
function glyphOf(font: hb.Font, text: string): number {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  return glyphs.length === 1 ? (glyphs[0]?.codepoint ?? 0) : 0;
}

/**
 * The icon font cut down to `glyphs`, as woff2. Each code point must draw what the font's own ligature of that
 * name draws (names with underscores), so a wrong number in the table fails the build instead of showing
 * another icon.
 */
export async function iconFont(glyphs: Readonly<Record<string, number>> = GLYPHS): Promise<Buffer> {
  const whole = await wholeFont();
  const font = new hb.Font(new hb.Face(new hb.Blob(whole)));
  for (const [name, point] of Object.entries(glyphs)) {
    const byName = glyphOf(font, name.replaceAll('-', '_'));
    if (byName === 0 || byName !== glyphOf(font, String.fromCodePoint(point)))
      throw new Error(`icon "${name}": U+${point.toString(16)} is not the font's glyph of that name`);
  }
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(whole, text, { targetFormat: 'woff2', noLayoutClosure: true });
}

/**
 * The Korean font's stylesheets name a woff copy after each woff2 subset; every browser the app runs in reads
 * woff2, and the second URL of each of its 240 faces is 2 KB of the first visit's stylesheet.
 */
export function woff2Only(): Plugin {
  return {
    name: 'mirava-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/]noto-sans-kr[\\/]\d+\.css$/.test(id)) return undefined;
      return { code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/**
 * `virtual:icon-font.css`: the icon face with the cut-down font inline (a few KB), so it arrives with the
 * stylesheet, is precached with it, and no icon waits for a download of its own.
 */
export function iconFontFace(): Plugin {
  return {
    name: 'mirava-icon-font',
    resolveId: (id) => (id === FONT_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const data = (await iconFont()).toString('base64');
      return `@font-face {
  font-family: "Material Icons";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${data}) format("woff2");
}
`;
    },
  };
}
