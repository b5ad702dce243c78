/*
 * Opens a safetensors file, checks its header and hands out single tensors converted to float32.
 * The file is an 8-byte little-endian header length, a JSON header and then the tensor data. The
 * constructor validates and indexes every entry, so `read` can later fetch just the bytes of one
 * tensor. The descriptor stays open between reads until `close` is called.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

interface Entry {
  dtype: string;
  shape: number[];
  data_offsets: [number, number];
}

const elementBytes: Record<string, number> = { F32: 4, F16: 2, BF16: 2 };

export class SafetensorsError extends Error {
  override name = 'SafetensorsError';
}

/** Reads the tensors of a .safetensors file one at a time, as float32. */
export class SafetensorsFile {
  private readonly entries = new Map<string, Entry>();
  private readonly dataStart: number;

  private constructor(
    private readonly path: string,
    private readonly fd: number,
  ) {
    const size = fstatSync(fd).size;
    const prefix = Buffer.alloc(8);
    if (size < 8 || readSync(fd, prefix, 0, 8, 0) !== 8) throw this.error('file is too short');
    const headerLength = Number(prefix.readBigUInt64LE(0));
    // The header must fit in the file behind the prefix and may not exceed 100 MiB, which is
    // checked before memory is allocated for it.
    if (headerLength > Math.min(size - 8, 100 << 20)) throw this.error('header length is invalid');
    const header = Buffer.alloc(headerLength);
    readSync(fd, header, 0, headerLength, 8);
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(header.toString('utf8')) as Record<string, unknown>;
    } catch {
      throw this.error('header is not JSON');
    }
    // Offsets in the header count from here, not from the start of the file.
    this.dataStart = 8 + headerLength;
    for (const [name, value] of Object.entries(parsed)) {
      if (name === '__metadata__') continue;
      const entry = value as Entry;
      const bytes = elementBytes[entry?.dtype];
      if (bytes === undefined)
        throw this.error(`tensor ${name} has unsupported type ${entry?.dtype}`);
      const [start, end] = entry.data_offsets;
      const count = entry.shape.reduce((a, b) => a * b, 1);
      // An F16 tensor of shape [2, 3] must span 12 bytes. An empty shape counts as one element.
      if (end - start !== count * bytes || this.dataStart + end > size) {
        throw this.error(`tensor ${name} lies outside the file or has the wrong size`);
      }
      this.entries.set(name, entry);
    }
  }

  static open(path: string): SafetensorsFile {
    return new SafetensorsFile(path, openSync(path, 'r'));
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The tensor's values as float32, in its stored (row-major) order. */
  read(name: string): Float32Array {
    const entry = this.entry(name);
    const [start, end] = entry.data_offsets;
    const raw = Buffer.alloc(end - start);
    readSync(this.fd, raw, 0, raw.byteLength, this.dataStart + start);
    if (entry.dtype === 'F32') {
      // `slice` gives the result a buffer of its own.
      return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4).slice();
    }
    const halves = new Uint16Array(raw.buffer, raw.byteOffset, raw.byteLength / 2);
    const out = new Float32Array(halves.length);
    if (entry.dtype === 'BF16') {
      const bits = new Uint32Array(out.buffer);
      // BF16 is the upper half of a float32, so a shift restores it: 0x3f80 becomes 0x3f800000,
      // which is 1.
      for (let i = 0; i < halves.length; i++) bits[i] = halves[i] << 16;
    } else {
      for (let i = 0; i < halves.length; i++) out[i] = halfToFloat(halves[i]);
    }
    return out;
  }

  close(): void {
    closeSync(this.fd);
  }

  private entry(name: string): Entry {
    const entry = this.entries.get(name);
    if (entry === undefined) throw this.error(`tensor ${name} is missing`);
    return entry;
  }

  private error(message: string): SafetensorsError {
    return new SafetensorsError(`${this.path}: ${message}`);
  }
}

function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  // Exponent 0 marks zero and the subnormal numbers, which have no implicit leading 1.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction === 0 ? sign * Infinity : NaN;
  // For 0xc100 the sign is -1, the exponent 16 and the fraction 256, giving -(2 * 1.25) = -2.5.
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}
