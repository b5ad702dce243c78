/*
 * Drives `inflateZlib` with streams built by Node's own zlib, so the fflate-based code is checked
 * against an independent encoder. Intact streams must return their exact input, while damaged,
 * wrongly framed or oversized ones must throw.
 */
import { deflateSync, gzipSync, deflateRawSync } from 'node:zlib';
import { inflateZlib } from './zlib_inflate';
import { ResponseDecodeError } from './response_decode_error';

const text = new TextEncoder().encode('Tavi answers questions. '.repeat(2000));
const zlibbed = new Uint8Array(deflateSync(text));

describe('inflateZlib', () => {
  it('inflates zlib streams, also one spanning several slices', () => {
    expect(zlibbed.length).toBeGreaterThan(0);
    expect(inflateZlib(zlibbed, 1 << 20)).toEqual(text);
    // Takes the top byte of the low 32 bits of each product: i = 1 gives 0x9E3779B1 >>> 24 = 158.
    const incompressible = new Uint8Array(20000).map((_, i) => (i * 2654435761) >>> 24);
    expect(inflateZlib(new Uint8Array(deflateSync(incompressible)), 1 << 20)).toEqual(
      incompressible,
    );
  });

  // A zlib stream ends in a four-byte Adler-32. The flipped last bit leaves the compressed data
  // intact, so only the comparison after inflation can reject that case.
  it.each([
    ['cut off in the middle', zlibbed.subarray(0, Math.floor(zlibbed.length / 2))],
    ['missing its checksum', zlibbed.subarray(0, zlibbed.length - 4)],
    ['missing one byte', zlibbed.subarray(0, zlibbed.length - 1)],
    [
      'with a corrupted checksum',
      Uint8Array.from([...zlibbed.subarray(0, -1), zlibbed.at(-1)! ^ 1]),
    ],
    ['gzip framed', new Uint8Array(gzipSync(text))],
    ['raw deflate', new Uint8Array(deflateRawSync(text))],
    ['empty', new Uint8Array(0)],
    ['not compressed at all', text.subarray(0, 100)],
  ])('rejects a stream %s', (_, data) => {
    expect(() => inflateZlib(data, 1 << 20)).toThrow(ResponseDecodeError);
  });

  it('stops at the size limit instead of inflating a bomb', () => {
    const bomb = new Uint8Array(deflateSync(new Uint8Array(64 * 1024 * 1024)));
    expect(bomb.length).toBeLessThan(100 * 1024);
    const started = Date.now();
    // 1024 * 1024 = 1048576; the throw in the output callback ends the feeding loop.
    expect(() => inflateZlib(bomb, 1024 * 1024)).toThrow(/inflates past 1048576 bytes/);
    expect(Date.now() - started).toBeLessThan(2000);
    // Output of exactly the limit passes, because only `total > maxBytes` throws.
    expect(inflateZlib(new Uint8Array(deflateSync(new Uint8Array(1024))), 1024)).toHaveLength(1024);
  });
});
