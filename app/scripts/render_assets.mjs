// Renders the hand-written SVG sources in assets/src to the bitmaps the app loads, and writes the
// typed table src/res/image_assets.ts. The output is committed, so a fresh clone builds without
// running this; run it (`npm run assets -w app`) after changing a source or the list below.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(appDir, 'assets');
const srcDir = path.join(assetsDir, 'src');
const imagesDir = path.join(assetsDir, 'images');
const tablePath = path.join(appDir, 'src/res/image_assets.ts');

// Size in points (@1x) of each picture, from the space it takes on a 375-point-wide screen.
// The source is assets/src/<name>.svg; the output assets/images/<name>.<format> plus @2x and @3x.
const images = [
  // Bottom bar: the bar draws each icon 45 design units wide.
  { name: 'home/icon_home', size: [45, 45] },
  { name: 'home/icon_home_selected', size: [45, 45] },
  { name: 'home/icon_write', size: [45, 45] },
  { name: 'home/icon_write_selected', size: [45, 45] },
  { name: 'home/icon_ask', size: [45, 45] },
  { name: 'home/icon_ask_selected', size: [45, 45] },
  { name: 'home/icon_trans', size: [45, 45] },
  { name: 'home/icon_trans_selected', size: [45, 45] },
  { name: 'home/icon_fun', size: [45, 45] },
  { name: 'home/icon_fun_seleted', size: [45, 45] },
  // Chat avatars and the drawer's about block.
  { name: 'home/icon_user', size: [40, 40] },
  { name: 'home/icon_gbt', size: [40, 40] },
  { name: 'home/about_log', size: [72, 72] },
  // Chat home: header banner, assistant figure, function-card art, arrows and the expand glyph.
  { name: 'chatgpt_home/chat_gpt_home_ai', size: [375, 250] },
  { name: 'chatgpt_home/chat_gpt_ai', size: [96, 96] },
  { name: 'chatgpt_home/chat_apt_home_sparetime', size: [120, 120] },
  { name: 'chatgpt_home/chat_gpt_grammer_check', size: [72, 72] },
  { name: 'chatgpt_home/chat_gpt_home_help', size: [72, 72] },
  { name: 'chatgpt_home/chat_gpt_home_arrow', size: [18, 18] },
  { name: 'chatgpt_home/chat_gpt_edit_expand', size: [24, 24] },
  // Write screen: header background and the task tiles.
  { name: 'chatgpt_write/chatgpt_write_bg', size: [375, 150] },
  { name: 'chatgpt_write/chatgpt_article', size: [40, 40], format: 'webp' },
  { name: 'chatgpt_write/chatgpt_ad', size: [40, 40], format: 'webp' },
  { name: 'chatgpt_write/chatgpt_message', size: [40, 40], format: 'webp' },
  { name: 'chatgpt_write/chatgpt_email', size: [40, 40], format: 'webp' },
  { name: 'chatgpt_write/chatgpt_rewrite', size: [40, 40], format: 'webp' },
  // Floating assistant button of the catalogue screens.
  { name: 'me/chatgpt_relation_ai', size: [64, 64] },
  // Empty and not-found states.
  { name: 'empty_icon', size: [160, 160] },
  { name: 'state/zwzh', size: [160, 160] },
  // Onboarding: full-screen pictures of the 375 x 812 design.
  { name: 'lunch_bg', size: [375, 812] },
  { name: 'splash_1', size: [375, 812] },
  { name: 'splash_2', size: [375, 812] },
  { name: 'splash_3', size: [375, 812] },
  { name: 'splash_4', size: [375, 812] },
];

// Launcher, splash and browser icons, at the sizes the build tools ask for. iOS rejects an app
// icon with transparency, hence `opaque`.
const appIcons = [
  { src: 'app_icon', out: 'icon.png', size: [1024, 1024], opaque: true },
  { src: 'adaptive_icon', out: 'adaptive-icon.png', size: [1024, 1024] },
  { src: 'splash', out: 'splash.png', size: [1284, 2778], opaque: true },
  { src: 'splash_icon', out: 'splash-icon.png', size: [1024, 1024] },
  { src: 'app_icon', out: 'favicon.png', size: [48, 48] },
  // The web app manifest's icons, served from the web build's root.
  { src: 'app_icon', out: '../public/icon-192.png', size: [192, 192], opaque: true },
  { src: 'app_icon', out: '../public/icon-512.png', size: [512, 512], opaque: true },
];

const scales = [
  { factor: 1, suffix: '' },
  { factor: 2, suffix: '@2x' },
  { factor: 3, suffix: '@3x' },
];

async function rasterize(svgFile, [width, height], { format = 'png', opaque = false }) {
  const svg = await readFile(svgFile);
  const intrinsic = await sharp(svg).metadata();
  if (intrinsic.width * height !== intrinsic.height * width) {
    throw new Error(
      `${svgFile}: ${intrinsic.width}x${intrinsic.height} does not have the aspect of ${width}x${height}`,
    );
  }
  let image = sharp(svg, { density: (72 * width) / intrinsic.width }).resize(width, height, {
    fit: 'fill',
  });
  if (opaque) image = image.flatten({ background: '#31C894' }).removeAlpha();
  if (format === 'webp') return image.webp({ lossless: true, effort: 6 }).toBuffer();
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function write(file, data) {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function renderImages() {
  await rm(imagesDir, { recursive: true, force: true });
  for (const image of images) {
    const format = image.format ?? 'png';
    const source = path.join(srcDir, `${image.name}.svg`);
    for (const { factor, suffix } of scales) {
      const size = image.size.map((points) => points * factor);
      const out = path.join(imagesDir, `${image.name}${suffix}.${format}`);
      await write(out, await rasterize(source, size, { format }));
    }
  }
}

async function renderAppIcons() {
  for (const icon of appIcons) {
    const data = await rasterize(path.join(srcDir, `${icon.src}.svg`), icon.size, icon);
    await write(path.join(assetsDir, icon.out), data);
  }
}

async function writeTable() {
  const entries = images.map(({ name, format = 'png' }) => {
    return `  '${name}': require('../../assets/images/${name}.${format}'),`;
  });
  const text = [
    '// Generated by scripts/render_assets.mjs from its list of pictures; do not edit by hand.',
    '// React Native picks the @2x/@3x file beside each one by itself.',
    'export const imageAssets = {',
    ...entries,
    '} as const;',
    '',
    'export type ImageAssetName = keyof typeof imageAssets;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(tablePath);
  await write(tablePath, await prettier.format(text, { ...options, filepath: tablePath }));
}

await renderImages();
await renderAppIcons();
await writeTable();
console.log(
  `rendered ${images.length} pictures x ${scales.length} scales and ${appIcons.length} app icons`,
);
