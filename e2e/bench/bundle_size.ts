import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  name: string;
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The exported JavaScript and WebAssembly, each raw and gzipped at the default level. */
export function codeSizes(distDir: string): FileSize[] {
  return filesUnder(distDir)
    .filter((path) => /\.(js|wasm)$/.test(path))
    .map((path) => {
      const bytes = readFileSync(path);
      return { name: relative(distDir, path), raw: bytes.length, gzip: gzipSync(bytes).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Every file of the export, as served. */
export function totalSize(distDir: string): number {
  return filesUnder(distDir).reduce((sum, path) => sum + statSync(path).size, 0);
}
