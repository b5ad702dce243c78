import fc from 'fast-check';
import { constants, deflateSync, gzipSync, deflateRawSync, inflateSync } from 'node:zlib';
import { inflateZlib } from './zlib_inflate';
import { ResponseDecodeError } from './response_decode_error';

const text = new TextEncoder().encode('Tavi answers questions. '.repeat(2000));
const zlibbed = new Uint8Array(deflateSync(text));

describe('inflateZlib', () => {
  it('inflates zlib streams of text and of incompressible bytes', () => {
    expect(zlibbed.length).toBeGreaterThan(0);
    expect(inflateZlib(zlibbed, 1 << 20)).toEqual(text);
    const incompressible = new Uint8Array(20000).map((_, i) => (i * 2654435761) >>> 24);
    expect(inflateZlib(new Uint8Array(deflateSync(incompressible)), 1 << 20)).toEqual(
      incompressible,
    );
  });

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
    expect(() => inflateZlib(bomb, 1024 * 1024)).toThrow(/inflates past 1048576 bytes/);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(inflateZlib(new Uint8Array(deflateSync(new Uint8Array(1024))), 1024)).toHaveLength(1024);
  });

  // Text with repeats near and far (up to the 32 KiB window), so that every block type, code shape
  // and distance range shows up across the levels and strategies zlib offers.
  const contents = fc
    .array(
      fc.oneof(
        fc.uint8Array({ maxLength: 200 }),
        fc.record({ byte: fc.integer({ min: 0, max: 255 }), times: fc.nat(3000) }),
        fc.record({ back: fc.integer({ min: 1, max: 40000 }), length: fc.nat(300) }),
      ),
      { maxLength: 40 },
    )
    .map((parts) => {
      const out: number[] = [];
      for (const part of parts) {
        if (part instanceof Uint8Array) out.push(...part);
        else if ('byte' in part) out.push(...new Array<number>(part.times).fill(part.byte));
        else for (let i = 0; i < part.length; i++) out.push(out[out.length - part.back] ?? i);
      }
      return Uint8Array.from(out);
    });
  const settings = fc.record({
    level: fc.integer({ min: 0, max: 9 }),
    windowBits: fc.integer({ min: 9, max: 15 }),
    strategy: fc.constantFrom(
      constants.Z_DEFAULT_STRATEGY,
      constants.Z_FILTERED,
      constants.Z_HUFFMAN_ONLY,
      constants.Z_RLE,
      constants.Z_FIXED,
    ),
  });

  it('inflates what zlib deflates, at every level and strategy', () => {
    fc.assert(
      fc.property(contents, settings, (content, options) => {
        const stream = new Uint8Array(deflateSync(content, options));
        expect(inflateZlib(stream, 1 << 24)).toEqual(content);
      }),
      { numRuns: 300 },
    );
  });

  it('agrees with zlib on damaged streams: the same bytes, or a decode error where zlib fails', () => {
    fc.assert(
      fc.property(
        contents,
        settings,
        fc.array(fc.record({ at: fc.nat(), xor: fc.integer({ min: 1, max: 255 }) }), {
          minLength: 1,
          maxLength: 4,
        }),
        (content, options, damage) => {
          const stream = new Uint8Array(deflateSync(content, options));
          for (const { at, xor } of damage) stream[at % stream.length] ^= xor;
          let expected: Uint8Array | undefined;
          try {
            expected = new Uint8Array(inflateSync(stream));
          } catch {
            expected = undefined;
          }
          if (expected) expect(inflateZlib(stream, 1 << 24)).toEqual(expected);
          else expect(() => inflateZlib(stream, 1 << 24)).toThrow(ResponseDecodeError);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
