import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { GLYPHS } from '../src/widgets/glyphs.ts';

const require = createRequire(import.meta.url);
const ROOT = resolve(import.meta.dirname, '..');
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
 * Every character of the client's own sources, and of the service's own words it shows as they are
 * (`protocol/`): all texts the shell shows are fixed in them.
 */
export function shellCodePoints(dirs = [join(ROOT, 'src'), join(ROOT, 'protocol')]): Set<number> {
  const points = new Set<number>();
  for (const dir of dirs) {
    for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      const path = join(entry.parentPath, entry.name);
      if (!entry.isFile() || !/\.(tsx?|css)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      if (relative(dir, path).startsWith('test')) continue;
      for (const char of readFileSync(path, 'utf8')) points.add(char.codePointAt(0) ?? 0);
    }
  }
  return points;
}

/** Parses a CSS `unicode-range` value ("U+ac00-ac0b,U+4??") into inclusive code point ranges. */
export function parseUnicodeRange(value: string): [number, number][] {
  return value.split(',').map((part) => {
    const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
    if (to !== undefined) return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
    return [Number.parseInt(from.replaceAll('?', '0'), 16), Number.parseInt(from.replaceAll('?', 'f'), 16)];
  });
}

function formatUnicodeRange(ranges: readonly [number, number][]): string {
  const hex = (point: number) => point.toString(16);
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');
}

/** `ranges` less `points`, as a `unicode-range` value; empty when nothing is left. */
export function unicodeRangeWithout(
  ranges: readonly [number, number][],
  points: ReadonlySet<number>,
): string {
  const left: [number, number][] = [];
  const sorted = [...points].sort((a, b) => a - b);
  for (const [from, to] of ranges) {
    let start = from;
    for (const point of sorted) {
      if (point < start || point > to) continue;
      if (point > start) left.push([start, point - 1]);
      start = point + 1;
    }
    if (start <= to) left.push([start, to]);
  }
  return formatUnicodeRange(left);
}

/** Runs of consecutive code points, for a `unicode-range` of single characters. */
function runsOf(points: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const point of [...points].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  return runs;
}

/** The whole Korean font of one weight (a static TrueType file, 6 MB), the same version as the subsets. */
function wholeKoreanFont(weight: string): Buffer {
  const dir = dirname(require.resolve('@expo-google-fonts/noto-sans-kr/package.json'));
  const style = readdirSync(dir).find((name) => name.startsWith(weight));
  if (!style) throw new Error(`the Korean font has no weight ${weight}`);
  return readFileSync(join(dir, style, `NotoSansKR_${style}.ttf`));
}

/** The Korean font of `weight` cut down to those of `points` it draws, and the points it kept. */
export async function koreanShellFont(
  weight: string,
  points: ReadonlySet<number>,
): Promise<{ woff2: Buffer; points: number[] }> {
  const whole = wholeKoreanFont(weight);
  const drawn = new Set(new hb.Face(new hb.Blob(whole)).collectUnicodes());
  const kept = [...points].filter((point) => drawn.has(point));
  const woff2 = await subsetFont(whole, String.fromCodePoint(...kept), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
  return { woff2, points: kept };
}

/**
 * A weight's stylesheet of the Korean font with the shell's face first: every character of the shell's texts,
 * inline (some 25 KB a weight), so home draws in its own font from its first frame and nothing moves when a
 * font arrives. The package's subsets stay for every other character (the syllables of a name), less the
 * shell's characters, so a screen of fixed texts fetches none; each in woff2 only, which every engine the app
 * runs in reads (its woff copy is a second URL per face).
 */
export async function withShellFace(
  css: string,
  weight: string,
  points: ReadonlySet<number>,
): Promise<string> {
  const shell = await koreanShellFont(weight, points);
  const kept = new Set(shell.points);
  const faces = css
    .replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, '')
    .replace(/@font-face\s*{[^}]*}/g, (face) => {
      const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
      if (!range) return face;
      const left = unicodeRangeWithout(parseUnicodeRange(range), kept);
      return left ? face.replace(range, left) : '';
    });
  // `block`: the face is inline and ready with the stylesheet, so no frame is ever drawn in the fallback.
  return `@font-face {
  font-family: 'Noto Sans KR';
  font-style: normal;
  font-display: block;
  font-weight: ${weight};
  src: url(data:font/woff2;base64,${shell.woff2.toString('base64')}) format('woff2');
  unicode-range: ${formatUnicodeRange(runsOf(shell.points))};
}
${faces}`;
}

/**
 * The Korean font's stylesheets (`@fontsource/noto-sans-kr/<weight>.css`), each with the shell's face. The
 * sources' characters are read once, at a build's or a dev server's start.
 */
export function koreanFont(): Plugin {
  let points: Set<number> | undefined;
  return {
    name: 'mirava-korean-font',
    enforce: 'pre',
    async transform(code, id) {
      const weight = /@fontsource[\\/]noto-sans-kr[\\/](\d+)\.css$/.exec(id)?.[1];
      if (!weight) return undefined;
      points ??= shellCodePoints();
      return { code: await withShellFace(code, weight, points), map: null };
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
