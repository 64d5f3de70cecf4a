/*
 * Checks the parser's plain return values: whole runs where style matters, joined text where only
 * the shown characters do.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColor, parseRichText } from './richText';

describe('parseRichText', () => {
  it('reads colour and outline tags, nested', () => {
    // The outline style copies the fill of the colour tag around it, so "!" stays 0xff0000.
    expect(parseRichText('击杀<color=#ff0000>红蛇<outline color=#000000 width=2>!</outline></color>了')).toEqual([
      { text: '击杀', color: null, outlineColor: null, outlineWidth: 0 },
      { text: '红蛇', color: 0xff0000, outlineColor: null, outlineWidth: 0 },
      { text: '!', color: 0xff0000, outlineColor: 0, outlineWidth: 2 },
      { text: '了', color: null, outlineColor: null, outlineWidth: 0 },
    ]);
  });

  it.each([
    ['<b>x</b>', '<b>x</b>'],
    ['<color=nope>x</color>', '<color=nope>x</color>'],
    ['a</color>b', 'a</color>b'],
    ['a<br/>b', 'a\nb'],
  ])('keeps what it does not know as text: %s', (src, shown) => {
    // A refused `<color=nope>` pushes no style, so its closing tag meets an empty stack and stays
    // text too.
    expect(parseRichText(src).map((r) => r.text).join('')).toBe(shown);
  });

  it('keeps the style of an unclosed tag to the end', () => {
    expect(parseRichText('<color=#00ff00>go')).toEqual([{ text: 'go', color: 0x00ff00, outlineColor: null, outlineWidth: 0 }]);
  });

  // Three digits are doubled, so #fff reads as ffffff; five digits fit neither accepted length.
  it.each([
    ['#fff', 0xffffff],
    ['12ab34', 0x12ab34],
    ['#12345', null],
  ])('parses colour %s', (s, v) => expect(parseHexColor(s)).toBe(v));
});
