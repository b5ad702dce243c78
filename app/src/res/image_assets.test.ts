/*
 * Checks the picture table against a fixed list of names, the files on disk, the names spelled out
 * in the app's source and the icons in app.json. The exported table supplies the names, while the
 * table's source text is parsed for the path behind each name. Those paths lead to the image
 * files, whose size and format sharp reads. The source scan works on plain text with patterns, so
 * a name put together at run time is not covered.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { imageAssets } from './image_assets';

const appDir = path.resolve(__dirname, '../..');
const srcDir = path.join(appDir, 'src');
const tableFile = path.join(__dirname, 'image_assets.ts');

// Every picture the screens show, by the name they load it under.
const screenImageNames = [
  'home/icon_home',
  'home/icon_home_selected',
  'home/icon_write',
  'home/icon_write_selected',
  'home/icon_ask',
  'home/icon_ask_selected',
  'home/icon_trans',
  'home/icon_trans_selected',
  'home/icon_fun',
  'home/icon_fun_seleted',
  'home/icon_user',
  'home/icon_gbt',
  'home/about_log',
  'chatgpt_home/chat_gpt_home_ai',
  'chatgpt_home/chat_gpt_ai',
  'chatgpt_home/chat_apt_home_sparetime',
  'chatgpt_home/chat_gpt_grammer_check',
  'chatgpt_home/chat_gpt_home_help',
  'chatgpt_home/chat_gpt_home_arrow',
  'chatgpt_home/chat_gpt_edit_expand',
  'chatgpt_write/chatgpt_write_bg',
  'chatgpt_write/chatgpt_article',
  'chatgpt_write/chatgpt_ad',
  'chatgpt_write/chatgpt_message',
  'chatgpt_write/chatgpt_email',
  'chatgpt_write/chatgpt_rewrite',
  'me/chatgpt_relation_ai',
  'empty_icon',
  'state/zwzh',
  'lunch_bg',
  'splash_1',
  'splash_2',
  'splash_3',
  'splash_4',
];
/**
 * The suffix test drops chatgpt_write_bg, which shares the prefix but is a PNG; five names remain.
 */
const webpNames = screenImageNames.filter(
  (name) => name.startsWith('chatgpt_write/chatgpt_') && !name.endsWith('_bg'),
);

// The table as written: name -> the file its require() points at.
function tableFiles(): Map<string, string> {
  const text = fs.readFileSync(tableFile, 'utf8');
  // Quotes around the key are optional, so a bare key such as lunch_bg is found too. The path must
  // be a single-quoted literal inside require.
  const entries = [...text.matchAll(/'?([\w/]+)'?:\s*require\('([^']+)'\)/g)];
  return new Map(entries.map(([, name, file]) => [name, path.resolve(__dirname, file)]));
}

function scaledVariant(file: string, suffix: string): string {
  const ext = path.extname(file);
  return `${file.slice(0, -ext.length)}${suffix}${ext}`;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests are left out so that sample names inside them do not count as used. The table file is
    // skipped below because its own keys would match as folder literals.
    const isCode = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isCode && full !== tableFile ? [full] : [];
  });
}

// Picture names the code spells out: table look-ups, LoadAssetImage names, getImgPath calls and
// any string literal that starts with one of the table's folders.
function imageNamesUsedIn(code: string, folders: string[]): string[] {
  // A set, because one use can match twice: imageAssets['home/icon_home'] fits both the look-up
  // pattern and the folder literal.
  const names = new Set<string>();
  const quoted = `['"]([^'"]+)['"]`;
  for (const match of code.matchAll(new RegExp(`imageAssets\\[\\s*${quoted}\\s*\\]`, 'g'))) {
    names.add(match[1]);
  }
  for (const match of code.matchAll(new RegExp(`getImgPath\\(\\s*${quoted}`, 'g'))) {
    names.add(match[1]);
  }
  // The match runs lazily to the first "/>" or closing tag, not to the first ">", which may belong
  // to an arrow function in a prop.
  for (const element of code.matchAll(/<LoadAssetImage\b[\s\S]*?(?:\/>|<\/LoadAssetImage>)/g)) {
    const name = element[0].match(new RegExp(`\\bname=(?:\\{\\s*)?${quoted}`));
    if (name) names.add(name[1]);
  }
  // Stripping everything but letters, digits and underscores keeps folder names from acting as
  // pattern syntax; a folder with a hyphen would therefore no longer match its own literals.
  const folderPattern = folders.map((folder) => folder.replace(/[^a-z0-9_]/gi, '')).join('|');
  // Quotes must sit directly on both sides of the name. So '/home/x' is ignored as a route, and
  // 'chatgpt_write/' + iconName is ignored as an unfinished name.
  const literal = new RegExp(`['"\`]((?:${folderPattern})/[A-Za-z0-9_]+)['"\`]`, 'g');
  for (const match of code.matchAll(literal)) names.add(match[1]);
  return [...names];
}

describe('image assets', () => {
  const files = tableFiles();
  const tableNames = Object.keys(imageAssets);
  // Names without a slash, such as lunch_bg, add no folder, so the scan finds them only through
  // the three explicit forms.
  const folders = [
    ...new Set(tableNames.filter((n) => n.includes('/')).map((n) => n.split('/')[0])),
  ];

  it('the table file and the exported table list the same names', () => {
    expect([...files.keys()].sort()).toEqual([...tableNames].sort());
  });

  it('holds every picture the screens show, the writing tiles as WebP and the rest as PNG', () => {
    expect(screenImageNames.filter((name) => !(name in imageAssets))).toEqual([]);
    for (const name of screenImageNames) {
      const expected = webpNames.includes(name) ? '.webp' : '.png';
      // The name is compared along with the extension so that a failure says which picture is
      // wrong. A name absent from the parsed text yields an empty extension and fails.
      expect([name, path.extname(files.get(name) ?? '')]).toEqual([name, expected]);
    }
  });

  it('has each picture on disk at @1x, @2x and @3x, the variants exactly 2 and 3 times as large', async () => {
    for (const [name, file] of files) {
      const base = await sharp(file).metadata();
      for (const [suffix, factor] of [
        ['@2x', 2],
        ['@3x', 3],
      ] as const) {
        // sharp rejects when the file does not exist, so an absent variant fails here. A 24 by 24
        // base needs 48 by 48 and 72 by 72.
        const variant = await sharp(scaledVariant(file, suffix)).metadata();
        expect([name, suffix, variant.width, variant.height, variant.format]).toEqual([
          name,
          suffix,
          base.width * factor,
          base.height * factor,
          base.format,
        ]);
      }
    }
  });

  it('has a picture for every name the app code spells out', () => {
    const missing = sourceFiles(srcDir).flatMap((file) => {
      const names = imageNamesUsedIn(fs.readFileSync(file, 'utf8'), folders);
      return names
        .filter((name) => !(name in imageAssets))
        .map((name) => `${path.relative(appDir, file)}: ${name}`);
    });
    expect(missing).toEqual([]);
  });

  it('finds picture names in every form the code writes them', () => {
    // The sample covers an arrow function before the name, a braced name across lines, and two
    // strings that must yield nothing: the route and the joined prefix.
    const code = [
      "const a = imageAssets['home/icon_home'];",
      '<LoadAssetImage width={20} onLoad={() => x > 1} name="empty_icon" />',
      "<LoadAssetImage\n  name={'state/zwzh'}\n  height={4}\n/>",
      "ImageUtils.getImgPath('lunch_bg', ImageFormat.png)",
      "const card = { image: 'chatgpt_home/chat_gpt_ai', route: '/home/x' };",
      "const tile = 'chatgpt_write/' + iconName;",
    ].join('\n');
    expect(imageNamesUsedIn(code, folders).sort()).toEqual(
      ['chatgpt_home/chat_gpt_ai', 'empty_icon', 'home/icon_home', 'lunch_bg', 'state/zwzh'].sort(),
    );
  });

  it('has the launcher, splash and browser icons app.json points at; the app icon is opaque', async () => {
    const config = fs.readFileSync(path.join(appDir, 'app.json'), 'utf8');
    const referenced = [...config.matchAll(/"(\.\/assets\/[^"]+\.png)"/g)].map((m) => m[1]);
    // Without this check, a pattern that matched nothing would let the loop below pass without
    // testing a file.
    expect(referenced.length).toBeGreaterThan(0);
    for (const file of referenced)
      expect([file, fs.existsSync(path.join(appDir, file))]).toEqual([file, true]);
    const icon = await sharp(path.join(appDir, 'assets/icon.png')).metadata();
    // hasAlpha reports the channel, not the pixels: an icon that looks opaque but carries an alpha
    // channel still fails.
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
  });
});
