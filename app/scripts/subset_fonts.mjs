// Writes the web's fonts: each face the app uses, cut down to the characters its texts and
// common Latin text need, as woff2 in assets/fonts. The phones keep the packages' full TTFs.
// Run with `npm run -w app fonts` after a text or a face changes; a test checks the result.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
export const fontsDir = join(app, 'assets', 'fonts');

/** The faces, by the woff2 file each becomes and the package file it is cut from. */
export const webFaces = [
  ['Montserrat_400Regular', '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'],
  ['Montserrat_700Bold', '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'],
  ['NunitoSans_400Regular', '@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'],
  ['NunitoSans_700Bold', '@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'],
].map(([name, source]) => ({ name, source: require.resolve(source) }));

// Questions and answers are the user's and the service's text: keep Latin letters with their
// accents, typographic punctuation and the common symbols; the browser draws anything else in
// a fallback font.
const kCommonRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character written in the app's sources (its texts and built-in content among them). */
export function appTextCharacters() {
  const chars = new Set();
  for (const file of sourceFiles(join(app, 'src'))) {
    for (const char of readFileSync(file, 'utf8')) if (char >= ' ') chars.add(char);
  }
  return chars;
}

/** The characters each subset keeps. */
export function subsetCharacters() {
  const chars = appTextCharacters();
  for (const [first, last] of kCommonRanges) {
    for (let code = first; code <= last; code++) chars.add(String.fromCodePoint(code));
  }
  return [...chars].sort().join('');
}

export async function writeWebFonts() {
  const text = subsetCharacters();
  for (const face of webFaces) {
    const woff2 = await subsetFont(readFileSync(face.source), text, { targetFormat: 'woff2' });
    writeFileSync(join(fontsDir, `${face.name}.woff2`), woff2);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeWebFonts();
  for (const face of webFaces) {
    const size = readFileSync(join(fontsDir, `${face.name}.woff2`)).length;
    console.log(`${face.name}.woff2: ${(size / 1024).toFixed(1)} KiB`);
  }
}
