import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoModules = join(__dirname, '..', '..', 'node_modules');
const appPackage = join(__dirname, '..', '..', 'app', 'package.json');

/** The app's own web export command, so the blank app is built with the same settings. */
const exportWebScript = (): string =>
  (JSON.parse(readFileSync(appPackage, 'utf8')) as { scripts: Record<string, string> }).scripts[
    'export:web'
  ];

/** The test id and text of the blank app's one element. */
export const blankTextId = 'blank-text';

const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(join(repoModules, name, 'package.json'), 'utf8')) as { version: string })
    .version;

const kBasePackages = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

const appFile = `import { Text } from 'react-native';

export default function App() {
  return <Text testID="${blankTextId}">${blankTextId}</Text>;
}
`;

const plainFiles = (): Record<string, string> => ({
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
});

// The app's own worker plugin and wasm asset setting, which expo-sqlite's web worker needs; the
// worker starts while the bundle runs, and the text waits for the store to open and answer a read,
// as the app's first screen does.
const appWebDir = join(__dirname, '..', '..', 'app', 'web');
const storeFiles = (): Record<string, string> => ({
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  const asyncRequire = { asyncRequireModulePath: 'expo/internal/async-require-module' };
  return {
    presets: ['babel-preset-expo'],
    plugins: [[require(${JSON.stringify(join(appWebDir, 'worker_url_plugin.js'))}), asyncRequire]],
  };
};
`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
module.exports = config;
`,
  'index.js': `import { openDatabaseAsync } from 'expo-sqlite';
import { registerRootComponent } from 'expo';
import App from './App';

async function start() {
  const db = await openDatabaseAsync('blank.db');
  await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master');
  registerRootComponent(App);
}
void start();
`,
});

const files = (withStore: boolean): Record<string, string> => ({
  'package.json': JSON.stringify({
    name: 'blank',
    private: true,
    main: 'index.js',
    scripts: { 'export:web': exportWebScript() },
    dependencies: Object.fromEntries(
      [...kBasePackages, ...(withStore ? ['expo-sqlite'] : [])].map((name) => [
        name,
        versionOf(name),
      ]),
    ),
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
  }),
  'App.js': appFile,
  ...(withStore ? storeFiles() : plainFiles()),
});

export interface BlankApp {
  /** The exported web build. */
  distDir: string;
  remove(): void;
}

/**
 * A blank Expo app of the installed SDK (one `App` rendering one `<Text>`), made in a temp folder
 * from the repository's installed packages and exported for the web as the app is. `withStore`
 * makes it open an expo-sqlite database and read from it before the text is rendered.
 */
export function exportBlankApp({ withStore = false } = {}): BlankApp {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-blank-app-'));
  for (const [name, text] of Object.entries(files(withStore))) writeFileSync(join(dir, name), text);
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  const distDir = join(dir, 'dist');
  execFileSync('npm', ['run', 'export:web'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  return { distDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
