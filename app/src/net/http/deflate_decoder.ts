/** A DEFLATE (RFC 1951) stream that breaks the format or ends before its last block. */
export class DeflateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeflateFormatError';
  }
}

/** The output would grow past the caller's limit; nothing beyond it was produced. */
export class DeflateLimitError extends Error {
  constructor(readonly limit: number) {
    super(`inflates past ${limit} bytes`);
    this.name = 'DeflateLimitError';
  }
}

const kMaxCodeBits = 15;
const kLengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const kLengthExtra = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const kDistanceBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const kDistanceExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
// The order in which a dynamic block sends the code lengths of its code-length code.
const kCodeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical Huffman code: how many codes each length has, the symbols in code order, and how
 * much of the code space is left unassigned (0 for a complete or an empty code).
 */
interface HuffmanCode {
  counts: Uint16Array;
  symbols: Uint16Array;
  unassigned: number;
}

/** Builds the code for `lengths` (0 = symbol unused); undefined for an over-subscribed set. */
function huffmanCode(lengths: ArrayLike<number>): HuffmanCode | undefined {
  const counts = new Uint16Array(kMaxCodeBits + 1);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]]++;
  const used = lengths.length - counts[0];
  counts[0] = 0;
  let left = 1;
  for (let bits = 1; bits <= kMaxCodeBits; bits++) {
    left = left * 2 - counts[bits];
    if (left < 0) return undefined;
  }
  const offsets = new Uint16Array(kMaxCodeBits + 1);
  for (let bits = 1; bits < kMaxCodeBits; bits++) offsets[bits + 1] = offsets[bits] + counts[bits];
  const symbols = new Uint16Array(used);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    if (lengths[symbol] !== 0) symbols[offsets[lengths[symbol]]++] = symbol;
  }
  return { counts, symbols, unassigned: used === 0 ? 0 : left };
}

/**
 * A block's literal or distance code as zlib accepts it: complete, empty, or a single code of one
 * bit (a block that uses one distance only).
 */
function blockCode(lengths: ArrayLike<number>): HuffmanCode | undefined {
  const code = huffmanCode(lengths);
  if (!code || code.unassigned === 0) return code;
  return code.symbols.length === 1 && code.counts[1] === 1 ? code : undefined;
}

function fixedCodes(): { literals: HuffmanCode; distances: HuffmanCode } {
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144);
  lengths.fill(9, 144, 256);
  lengths.fill(7, 256, 280);
  lengths.fill(8, 280, 288);
  return {
    literals: huffmanCode(lengths)!,
    distances: huffmanCode(new Uint8Array(30).fill(5))!,
  };
}

let fixed: ReturnType<typeof fixedCodes> | undefined;

/** Output that grows by doubling and refuses to pass `limit` bytes. */
class Output {
  bytes: Uint8Array;
  length = 0;

  constructor(
    sizeHint: number,
    private readonly _limit: number,
  ) {
    this.bytes = new Uint8Array(Math.max(1024, Math.min(sizeHint, _limit)));
  }

  reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    if (needed > this._limit) throw new DeflateLimitError(this._limit);
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(Math.min(size, this._limit));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
}

class Decoder {
  private _bitBuffer = 0;
  private _bitCount = 0;

  constructor(
    private readonly _input: Uint8Array,
    private _position: number,
    private readonly _output: Output,
  ) {}

  /** Decodes blocks until the last one; returns the offset of the first byte after the stream. */
  run(): number {
    let last = false;
    while (!last) {
      last = this._bits(1) === 1;
      const type = this._bits(2);
      if (type === 0) this._stored();
      else if (type === 1) {
        fixed ??= fixedCodes();
        this._codes(fixed.literals, fixed.distances);
      } else if (type === 2) this._dynamic();
      else throw new DeflateFormatError('invalid block type');
    }
    return this._position;
  }

  private _bits(count: number): number {
    let buffer = this._bitBuffer;
    while (this._bitCount < count) {
      if (this._position >= this._input.length) throw new DeflateFormatError('unexpected end');
      buffer |= this._input[this._position++] << this._bitCount;
      this._bitCount += 8;
    }
    this._bitBuffer = buffer >>> count;
    this._bitCount -= count;
    return buffer & ((1 << count) - 1);
  }

  private _stored(): void {
    this._bitBuffer = 0;
    this._bitCount = 0;
    const input = this._input;
    const at = this._position;
    if (at + 4 > input.length) throw new DeflateFormatError('unexpected end');
    const length = input[at] | (input[at + 1] << 8);
    const complement = input[at + 2] | (input[at + 3] << 8);
    if (length !== (~complement & 0xffff)) throw new DeflateFormatError('stored length mismatch');
    const start = at + 4;
    if (start + length > input.length) throw new DeflateFormatError('unexpected end');
    const output = this._output;
    output.reserve(length);
    output.bytes.set(input.subarray(start, start + length), output.length);
    output.length += length;
    this._position = start + length;
  }

  private _decode(code: HuffmanCode): number {
    let value = 0;
    let first = 0;
    let index = 0;
    for (let bits = 1; bits <= kMaxCodeBits; bits++) {
      value |= this._bits(1);
      const count = code.counts[bits];
      if (value - first < count) return code.symbols[index + value - first];
      index += count;
      first = (first + count) << 1;
      value <<= 1;
    }
    throw new DeflateFormatError('invalid code');
  }

  private _dynamic(): void {
    const literalCount = this._bits(5) + 257;
    const distanceCount = this._bits(5) + 1;
    const lengthCodeCount = this._bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new DeflateFormatError('too many codes');
    const lengthLengths = new Uint8Array(19);
    for (let i = 0; i < lengthCodeCount; i++) lengthLengths[kCodeLengthOrder[i]] = this._bits(3);
    const lengthCode = huffmanCode(lengthLengths);
    if (!lengthCode || lengthCode.unassigned !== 0 || lengthCode.symbols.length === 0)
      throw new DeflateFormatError('invalid code lengths code');
    const lengths = new Uint8Array(literalCount + distanceCount);
    for (let i = 0; i < lengths.length;) {
      const symbol = this._decode(lengthCode);
      if (symbol < 16) {
        lengths[i++] = symbol;
        continue;
      }
      let repeated = 0;
      let times: number;
      if (symbol === 16) {
        if (i === 0) throw new DeflateFormatError('repeat with no first length');
        repeated = lengths[i - 1];
        times = 3 + this._bits(2);
      } else if (symbol === 17) times = 3 + this._bits(3);
      else times = 11 + this._bits(7);
      if (i + times > lengths.length) throw new DeflateFormatError('too many lengths');
      lengths.fill(repeated, i, i + times);
      i += times;
    }
    if (lengths[256] === 0) throw new DeflateFormatError('no end-of-block code');
    const literals = blockCode(lengths.subarray(0, literalCount));
    const distances = blockCode(lengths.subarray(literalCount));
    if (!literals || !distances) throw new DeflateFormatError('invalid literal or distance code');
    this._codes(literals, distances);
  }

  private _codes(literals: HuffmanCode, distances: HuffmanCode): void {
    const output = this._output;
    for (;;) {
      let symbol = this._decode(literals);
      if (symbol < 256) {
        output.reserve(1);
        output.bytes[output.length++] = symbol;
        continue;
      }
      if (symbol === 256) return;
      symbol -= 257;
      if (symbol >= 29) throw new DeflateFormatError('invalid length code');
      const length = kLengthBase[symbol] + this._bits(kLengthExtra[symbol]);
      const distanceSymbol = this._decode(distances);
      if (distanceSymbol >= 30) throw new DeflateFormatError('invalid distance code');
      const distance = kDistanceBase[distanceSymbol] + this._bits(kDistanceExtra[distanceSymbol]);
      if (distance > output.length) throw new DeflateFormatError('distance too far back');
      output.reserve(length);
      const bytes = output.bytes;
      let to = output.length;
      // Byte by byte: a copy may overlap the bytes it is producing.
      for (let from = to - distance, end = to + length; to < end;) bytes[to++] = bytes[from++];
      output.length = to;
    }
  }
}

/**
 * Decodes the DEFLATE stream that starts at `start` of `input`, producing at most `maxBytes`.
 * Returns the output and the offset just after the stream (where a container's trailer begins).
 */
export function decodeDeflate(
  input: Uint8Array,
  start: number,
  maxBytes: number,
): { output: Uint8Array; end: number } {
  const output = new Output(input.length * 4, maxBytes);
  const end = new Decoder(input, start, output).run();
  return { output: output.bytes.slice(0, output.length), end };
}
