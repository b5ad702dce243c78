// The web's woff2 subsets: real woff2 files that draw every character the app's texts use
// (where the full face has it), and no older than the texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { appTextCharacters, fontsDir, subsetCharacters, webFaces } from './subset_fonts.mjs';

function codePoints(sfnt) {
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

for (const face of webFaces) {
  test(`${face.name}.woff2 covers the app's texts`, async () => {
    const woff2 = readFileSync(join(fontsDir, `${face.name}.woff2`));
    assert.equal(fontverter.detectFormat(woff2), 'woff2');
    const full = codePoints(readFileSync(face.source));
    const subset = codePoints(await fontverter.convert(woff2, 'truetype'));
    const drawable = (char) => full.has(char.codePointAt(0));
    const missing = [...appTextCharacters()].filter(
      (char) => drawable(char) && !subset.has(char.codePointAt(0)),
    );
    assert.deepEqual(missing, [], 'run `npm run -w app fonts` to write the subsets again');
    // Kept to what it needs: nothing beyond the subset's characters.
    const kept = new Set([...subsetCharacters()].map((char) => char.codePointAt(0)));
    assert.deepEqual(
      [...subset].filter((code) => !kept.has(code)),
      [],
    );
    assert.ok(subset.has('é'.codePointAt(0)) && subset.has('—'.codePointAt(0)));
  });
}
