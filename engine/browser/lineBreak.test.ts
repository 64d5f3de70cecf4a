import { describe, expect, it } from 'vitest';
import { breakUnits, wrapLines } from './lineBreak';

/** Every character 10 wide: a line of width 100 holds ten. */
const mono = (s: string): number => Array.from(s).length * 10;

describe('line breaking', () => {
  it.each([
    ['1. 我们收集', ['1. ', '我', '们', '收', '集']],
    ['游戏，设备。', ['游', '戏，', '设', '备。']],
    ['点击“同意”即', ['点', '击', '“同', '意”', '即']],
    ['Hello, big world', ['Hello, ', 'big ', 'world']],
    ['版本3.5可用', ['版', '本', '3.5', '可', '用']],
  ])('splits %j into %j', (text, units) => {
    expect(breakUnits(text)).toEqual(units);
  });

  it.each([
    // A numbered CJK item keeps its number on its first line instead of standing alone.
    ['1. 我们收集的信息：为保存游戏进度', '1. 我们收集的信\n息：为保存游戏进度'],
    // Closing punctuation goes with the character before it onto the next line.
    ['一二三四五六七八九十。好', '一二三四五六七八九\n十。好'],
    // Latin words move whole; a space at the break disappears.
    ['alpha beta gamma', 'alpha beta\ngamma'],
    // A word wider than the line is cut between characters.
    ['abcdefghijklmnop', 'abcdefghij\nklmnop'],
    // The text's own line breaks stay, empty lines included.
    ['金币+1\n\n经验+2', '金币+1\n\n经验+2'],
  ])('wraps %j at width 100', (text, wrapped) => {
    expect(wrapLines(text, 100, mono)).toBe(wrapped);
    for (const line of wrapped.split('\n')) expect(mono(line)).toBeLessThanOrEqual(100);
  });

  it('leaves text alone without a width', () => {
    expect(wrapLines('一二三', 0, mono)).toBe('一二三');
  });
});
