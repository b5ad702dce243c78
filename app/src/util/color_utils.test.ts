/*
 * Pins the text forms of ARGB colours: what `fromHex` accepts and rejects, that `toHex` reverses
 * it, and that `toCss` moves alpha from the front to the end.
 */
import { HexColor } from './color_utils';

describe('HexColor', () => {
  it.each([
    ['#FFE8F6', 0xffffe8f6],
    ['FFE8F6', 0xffffe8f6],
    ['ffe8fffb', 0xffe8fffb],
    ['#ffe8fffb', 0xffe8fffb],
    ['00000000', 0x00000000],
    ['80ff0000', 0x80ff0000],
  ])('fromHex(%j)', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  // '#' is empty once stripped, and '1ffe8fffb' has nine digits, one more than 32 bits hold.
  it.each(['', '#', 'zzzzzz', '#12345g', '1ffe8fffb'])('fromHex(%j) is an error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow('not a hexadecimal colour');
  });

  // 0x0000000a checks the zero padding, without which the text would be just 'a'.
  it.each([
    [0xffe8fffb, 'ffe8fffb'],
    [0x0000000a, '0000000a'],
    [0x80ff0000, '80ff0000'],
  ])('toHex(%d) and back', (argb, text) => {
    expect(HexColor.toHex(argb)).toBe(text);
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it('toCss puts alpha last', () => {
    expect(HexColor.toCss(0x80ff0000)).toBe('#ff000080');
    expect(HexColor.toCss(HexColor.fromHex('#FFE8F6'))).toBe('#ffe8f6ff');
  });
});
