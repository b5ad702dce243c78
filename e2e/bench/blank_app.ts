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

const files = (): Record<string, string> => ({
  'package.json': JSON.stringify({
    name: 'blank',
    private: true,
    main: 'index.js',
    scripts: { 'export:web': exportWebScript() },
    dependencies: Object.fromEntries(
      ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'].map((name) => [
        name,
        versionOf(name),
      ]),
    ),
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
  }),
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
  'App.js': `import { Text } from 'react-native';

export default function App() {
  return <Text testID="${blankTextId}">${blankTextId}</Text>;
}
`,
});

export interface BlankApp {
  /** The exported web build. */
  distDir: string;
  remove(): void;
}

/**
 * A blank Expo app of the installed SDK (one `App` rendering one `<Text>`), made in a temp folder
 * from the repository's installed packages and exported for the web as the app is.
 */
export function exportBlankApp(): BlankApp {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-blank-app-'));
  for (const [name, text] of Object.entries(files())) writeFileSync(join(dir, name), text);
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  const distDir = join(dir, 'dist');
  execFileSync('npm', ['run', 'export:web'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  return { distDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
