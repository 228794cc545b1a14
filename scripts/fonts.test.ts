import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { GLYPHS } from '../src/widgets/glyphs.ts';
import { iconFont } from './fonts.ts';

describe('the shipped icon font', () => {
  it('holds a drawn glyph for every icon the app names, and little else', async () => {
    const woff2 = await iconFont();
    const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'truetype'))));
    const missing = Object.entries(GLYPHS).filter(([, point]) => {
      const glyph = font.nominalGlyph(point);
      return !glyph || !font.glyphToPath(glyph);
    });
    expect(missing).toEqual([]);
    // The whole font is 126 KB; the app's glyphs alone are a few.
    expect(woff2.byteLength).toBeLessThan(16_000);
  });

  it('refuses a code point that is not the glyph of its name', async () => {
    await expect(iconFont({ ...GLYPHS, close: GLYPHS.check })).rejects.toThrow('icon "close"');
    await expect(iconFont({ 'no-such-icon': 0xe5cd })).rejects.toThrow('icon "no-such-icon"');
  });
});
