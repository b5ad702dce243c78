import { readdir, rename, stat, writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; images and fonts in woff2 are compressed already. */
const kCompressible = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ttf|otf)$/i;
/** Below this a compressed copy saves less than its extra header costs. */
const kMinBytes = 1024;

export const kEncodings = [
  { suffix: '.br', compress: (bytes: Buffer) => brotli(bytes, brotliOptions(bytes.length)) },
  { suffix: '.gz', compress: (bytes: Buffer) => gzipAsync(bytes, { level: 9 }) },
];

function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of `dir` (and its folders) that
 * lacks an up-to-date one, so the static server can send them as they are. Each copy is written
 * under a temporary name and renamed, so a half-written copy is never served.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = await compressibleFiles(dir);
  await Promise.all(files.map((file) => precompressFile(file)));
}

async function compressibleFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && kCompressible.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function precompressFile(file: string): Promise<void> {
  const source = await stat(file);
  if (source.size < kMinBytes) return;
  let bytes: Buffer | undefined;
  for (const { suffix, compress } of kEncodings) {
    const copy = await stat(file + suffix).catch(() => undefined);
    if (copy && copy.mtimeMs >= source.mtimeMs) continue;
    bytes ??= await readFile(file);
    const temporary = `${file}${suffix}.${process.pid}.tmp`;
    await writeFile(temporary, await compress(bytes));
    await rename(temporary, file + suffix);
  }
}
