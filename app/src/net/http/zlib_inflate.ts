import { decodeDeflate, DeflateLimitError } from './deflate_decoder';
import { ResponseDecodeError } from './response_decode_error';

export const kDefaultMaxInflatedBytes = 8 * 1024 * 1024;

const kDeflateMethod = 8;
const kPresetDictionaryFlag = 0x20;

/** Inflates a zlib (RFC 1950) stream, refusing output beyond `maxBytes` and a bad checksum. */
export function inflateZlib(data: Uint8Array, maxBytes: number): Uint8Array {
  if (data.length < 2) throw new ResponseDecodeError('compressed reply body does not inflate');
  const [method, flags] = data;
  const headerValid =
    (method & 0x0f) === kDeflateMethod &&
    method >> 4 <= 7 &&
    ((method << 8) | flags) % 31 === 0 &&
    (flags & kPresetDictionaryFlag) === 0;
  if (!headerValid) throw new ResponseDecodeError('compressed reply body does not inflate');
  let inflated: ReturnType<typeof decodeDeflate>;
  try {
    inflated = decodeDeflate(data, 2, maxBytes);
  } catch (error) {
    if (error instanceof DeflateLimitError) {
      throw new ResponseDecodeError(`compressed reply body inflates past ${maxBytes} bytes`, error);
    }
    throw new ResponseDecodeError('compressed reply body does not inflate', error);
  }
  // The checksum is the stream's last four bytes; a cut-off stream has none there.
  if (
    inflated.end + 4 !== data.length ||
    adler32(inflated.output) !== readUint32BigEndian(data, inflated.end)
  ) {
    throw new ResponseDecodeError('compressed reply body fails its checksum');
  }
  return inflated.output;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 is the longest run before the sums can overflow 32 bits.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(start + 5552, bytes.length);
    for (let i = start; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function readUint32BigEndian(data: Uint8Array, offset: number): number {
  return (
    ((data[offset] << 24) |
      (data[offset + 1] << 16) |
      (data[offset + 2] << 8) |
      data[offset + 3]) >>>
    0
  );
}
