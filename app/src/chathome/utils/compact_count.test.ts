/*
 * Checks the cut-over at 10000, decimals cut off instead of rounded, the decimal dropped from 100
 * units up, and negatives shown as zero.
 */
import { formatCompactCount } from './compact_count';

describe('formatCompactCount', () => {
  it.each([
    [0, '0'],
    [8, '8'],
    [9999, '9999'],
    [10000, '10K'],
    [12345, '12.3K'],
    [19999, '19.9K'],
    [123456, '123K'],
    [999999, '999K'],
    [1000000, '1M'],
    [1234567, '1.2M'],
    [2500000000, '2.5B'],
    [-3, '0'],
  ])('%d reads %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });
});
