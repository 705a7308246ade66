/*
 * Checks how number texts are split into separately placed glyphs and how see-through styles are
 * turned into an opaque look plus an alpha. A fake measuring context with fixed advances makes the
 * expected offsets exact, with no real font or canvas involved. Both groups also pin the cases
 * that must return null, where the text is left to be drawn as it is.
 */
import { describe, expect, it } from 'vitest';
import type { TextPlacement, TextStyle } from './painter.ts';
import { FadedTexts, fadedTextOf, glyphRunOf } from './text-rasters.ts';

/**
 * A measuring context whose font gives every glyph an advance of 10 and pulls "7" 2 towards a "2"
 * before it, as a font's kerning pair would: only the width of a whole run shows the pair.
 */
function kerningMeasure(): CanvasRenderingContext2D {
  const width = (text: string): number => {
    let w = 10 * [...text].length;
    for (let i = 1; i < text.length; i++) if (text[i - 1] === '2' && text[i] === '7') w -= 2;
    return w;
  };
  // `glyphRunOf` also assigns font, alignment and spacing; here they land as plain properties and
  // leave the widths alone.
  return { measureText: (text: string) => ({ width: width(text) }) } as unknown as CanvasRenderingContext2D;
}

const _STYLE: TextStyle = { fontFamily: 'Bangers', fontSize: 100, fill: '#ffffff' };
const _at = (align: TextPlacement['align']): TextPlacement => ({ align, baseline: 'middle' });

describe('glyphRunOf', () => {
  // Centred "127" is 28 wide, so it starts at -14. Each glyph sits at the prefix's width less its
  // own: 10 - 10, 20 - 10, 28 - 10, giving -14, -4 and 4.
  it.each([
    { text: '127', align: 'left', offsets: [0, 10, 18] },
    { text: '127', align: 'center', offsets: [-14, -4, 4] },
    { text: '+27', align: 'right', offsets: [-28, -18, -10] },
    { text: 'x4', align: 'center', offsets: [-10, 0] },
  ] as const)('places $text ($align) where the whole line puts its glyphs', ({ text, align, offsets }) => {
    expect(glyphRunOf(kerningMeasure(), text, _STYLE, _at(align))).toEqual({ glyphs: [...text], offsets });
  });

  // The first two fail the character pattern, which wants at least two number characters; the rest
  // pass it and fail on style.
  it.each([
    { why: 'one glyph', text: '7', style: _STYLE },
    { why: 'letters, which may join', text: 'GO', style: _STYLE },
    { why: 'shadows overlap', text: '12', style: { ..._STYLE, shadows: [{ color: '#000', blur: 4 }] } },
    { why: 'a see-through fill', text: '12', style: { ..._STYLE, fill: 'rgba(255,255,255,0.5)' } },
    { why: 'a see-through outline', text: '12', style: { ..._STYLE, fill: null, stroke: 'rgba(0,0,0,0.5)' } },
  ])('draws the text whole for $why', ({ text, style }) => {
    expect(glyphRunOf(kerningMeasure(), text, style, _at('center'))).toBeNull();
  });
});

describe('fadedTextOf', () => {
  it('draws a fading fill and its outline as their opaque look at the shared alpha, one look per style', () => {
    const fill = { fontFamily: 'Bangers', fontSize: 20, fill: 'rgba(105,240,174,0.5)' };
    const outline = {
      fontFamily: 'Bangers',
      fontSize: 20,
      fill: null,
      stroke: 'rgba(0,0,0,0.5)',
      strokeWidth: 4,
    };
    expect(fadedTextOf(fill)).toEqual({ style: { ...fill, fill: 'rgba(105,240,174,1)' }, alpha: 0.5 });
    expect(fadedTextOf(outline)).toEqual({ style: { ...outline, stroke: 'rgba(0,0,0,1)' }, alpha: 0.5 });
    const looks = new FadedTexts();
    // Identity matters, not just equality: `TextRasterMemo` compares styles with `===`, so a new
    // look per call would miss its kept raster.
    expect(looks.of(fill)).toBe(looks.of(fill));
    expect(looks.of(fill)).toEqual(fadedTextOf(fill));
  });

  // The unequal pair is 128/255 against 64/255, which no single alpha can stand for.
  it.each([
    { why: 'opaque', style: _STYLE },
    { why: 'fully transparent', style: { ..._STYLE, fill: 'rgba(255,255,255,0)' } },
    {
      why: 'fill and outline at different alphas',
      style: { ..._STYLE, fill: '#ffffff80', stroke: '#00000040' },
    },
    { why: 'shadows', style: { ..._STYLE, fill: '#ffffff80', shadows: [{ color: '#000', blur: 4 }] } },
  ])('leaves a text as it is when $why', ({ style }) => {
    expect(fadedTextOf(style)).toBeNull();
  });
});
