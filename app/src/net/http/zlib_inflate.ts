import { Unzlib } from 'fflate';
import { ResponseDecodeError } from './response_decode_error';

export const kDefaultMaxInflatedBytes = 8 * 1024 * 1024;

// Fed in small slices so one step can never produce much more than the limit.
const kSliceBytes = 4096;

/** Inflates a zlib (RFC 1950) stream, refusing output beyond `maxBytes` and a bad checksum. */
export function inflateZlib(data: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const checksum = new Adler32();
  let total = 0;
  const inflater = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > maxBytes) {
      throw new ResponseDecodeError(`compressed reply body inflates past ${maxBytes} bytes`);
    }
    checksum.update(chunk);
    chunks.push(chunk);
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let offset = 0; offset < data.length; offset += kSliceBytes) {
      const end = Math.min(offset + kSliceBytes, data.length);
      inflater.push(data.subarray(offset, end), end === data.length);
    }
  } catch (error) {
    if (error instanceof ResponseDecodeError) throw error;
    throw new ResponseDecodeError('compressed reply body does not inflate', error);
  }
  // fflate drops the trailer unread; checking it is what catches a cut-off stream.
  if (checksum.value !== readUint32BigEndian(data, data.length - 4)) {
    throw new ResponseDecodeError('compressed reply body fails its checksum');
  }
  return concat(chunks, total);
}

class Adler32 {
  private _a = 1;
  private _b = 0;

  update(bytes: Uint8Array): void {
    let a = this._a;
    let b = this._b;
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
    this._a = a;
    this._b = b;
  }

  get value(): number {
    return ((this._b << 16) | this._a) >>> 0;
  }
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

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
