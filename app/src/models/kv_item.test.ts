/*
 * Round trips through KValueItem: integers, text and protocol messages become value bytes and must
 * read back the same, with bad input giving an error, 0 or undefined.
 */
import { create, GetAskItemsRspSchema, toBinary } from '@tavi/proto';
import { KValueItem } from './kv_item';

describe('KValueItem encodings', () => {
  it.each([
    [-42, '-42'],
    [0, '0'],
    [9007199254740991, '9007199254740991'],
    [1e21, '1000000000000000000000'],
  ])('writes %p as the decimal text %s and reads it back', (value, text) => {
    // BigInt writes 1e21 out in full, whereas Number's own text, '1e+21', would fail the digit
    // pattern in intValue and read back as 0.
    const item = KValueItem.genIntKv('n', value);
    expect(item).toMatchObject({ id: 0, key: 'n' });
    expect(item.stringValue()).toBe(text);
    expect(item.intValue()).toBe(value);
  });

  it.each([1.5, NaN, Infinity])('refuses the non-integer %p', (value) => {
    expect(() => KValueItem.genIntKv('n', value)).toThrow(RangeError);
  });

  it('reads text that is not a decimal integer as 0', () => {
    expect(KValueItem.genStrKv('n', '12abc').intValue()).toBe(0);
    expect(KValueItem.genStrKv('n', '').intValue()).toBe(0);
  });

  it('keeps text as UTF-8', () => {
    const item = KValueItem.genStrKv('s', 'école ‘No’ 😀');
    // Bytes, not characters: é takes 2, each curly quote 3, the emoji 4 and the eight ASCII
    // characters 1 each, 20 in all.
    expect(item.data).toHaveLength(20);
    expect(item.stringValue()).toBe('école ‘No’ 😀');
  });

  it('merges a message value into the empty message, or gives none for damaged bytes', () => {
    const message = create(GetAskItemsRspSchema, { items: [{ type: 12, name: 'Article' }] });
    const item = KValueItem.genPbKv('k', message);
    expect(item.data).toEqual(toBinary(GetAskItemsRspSchema, message));
    const empty = create(GetAskItemsRspSchema);
    expect(item.pbValue(empty)).toBe(empty);
    expect(empty.items.map((i) => i.name)).toEqual(['Article']);

    // Two bytes short, the nested item's length prefix promises more than is left, so parsing
    // throws and pbValue returns undefined.
    const damaged = new KValueItem('k', item.data.slice(0, item.data.length - 2));
    expect(damaged.pbValue(create(GetAskItemsRspSchema))).toBeUndefined();
  });
});
