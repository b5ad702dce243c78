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
const kStackPackages = ['@react-navigation/native', '@react-navigation/stack'];
const kScreenPackages: Record<BlankScreen, string[]> = {
  text: [],
  stack: kStackPackages,
  firstScreenParts: kStackPackages,
};

/**
 * What the blank app draws: its text alone; its text as the one screen of React Navigation's
 * stack, as the app's first screen sits; or, in that screen, its text beside the first screen's
 * building blocks: a reversed list of a question and an answer, and a text field.
 */
export type BlankScreen = 'text' | 'stack' | 'firstScreenParts';

const textApp = `import { Text } from 'react-native';

export default function App() {
  return <Text testID="${blankTextId}">${blankTextId}</Text>;
}
`;

const stackApp = (
  imports: string,
  main: string,
) => `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
${imports}

const Stack = createStackNavigator();

function Main() {
  return (
${main}
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;

const kScreenFiles: Record<BlankScreen, string> = {
  text: textApp,
  stack: stackApp(
    "import { Text } from 'react-native';",
    `    <Text testID="${blankTextId}">${blankTextId}</Text>`,
  ),
  firstScreenParts: stackApp(
    `import { FlatList, Text, TextInput, View } from 'react-native';

const messages = ['Answer 1: pack light, rest early and keep a little time free.', 'Question 1: how do I pack?'];`,
    `    <View style={{ flex: 1 }}>
      <FlatList
        inverted
        data={messages}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
      <Text testID="${blankTextId}">${blankTextId}</Text>
      <TextInput placeholder="Ask" />
    </View>`,
  ),
};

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
// as the app's first screen does. A blank app with more than its text is bundled by the app's own
// rules (slim library imports, modules run when first used), as the app is.
const appDir = join(__dirname, '..', '..', 'app');
const appWebDir = join(appDir, 'web');
const storeFiles = (withAppBundling: boolean): Record<string, string> => ({
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  const asyncRequire = { asyncRequireModulePath: 'expo/internal/async-require-module' };
  return {
    presets: ['babel-preset-expo'],
    plugins: [[require(${JSON.stringify(join(appWebDir, 'worker_url_plugin.js'))}), asyncRequire]],
  };
};
`,
  'metro.config.js': withAppBundling
    ? `const { getDefaultConfig } = require('expo/metro-config');
const { withAppBundling } = require(${JSON.stringify(join(appDir, 'metro_bundling.js'))});

module.exports = withAppBundling(getDefaultConfig(__dirname));
`
    : `const { getDefaultConfig } = require('expo/metro-config');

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

const files = (withStore: boolean, screen: BlankScreen): Record<string, string> => ({
  'package.json': JSON.stringify({
    name: 'blank',
    private: true,
    main: 'index.js',
    scripts: { 'export:web': exportWebScript() },
    dependencies: Object.fromEntries(
      [...kBasePackages, ...(withStore ? ['expo-sqlite'] : []), ...kScreenPackages[screen]].map(
        (name) => [name, versionOf(name)],
      ),
    ),
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
  }),
  'App.js': kScreenFiles[screen],
  ...(withStore ? storeFiles(screen !== 'text') : plainFiles()),
});

export interface BlankApp {
  /** The exported web build. */
  distDir: string;
  remove(): void;
}

/**
 * A blank Expo app of the installed SDK (one `App` rendering one `<Text>`), made in a temp folder
 * from the repository's installed packages and exported for the web as the app is. `withStore`
 * makes it open an expo-sqlite database and read from it before the text is rendered; `screen`
 * (with the store only) draws more around the text.
 */
export function exportBlankApp({
  withStore = false,
  screen = 'text',
}: { withStore?: boolean; screen?: BlankScreen } = {}): BlankApp {
  if (screen !== 'text' && !withStore) throw new Error(`the ${screen} blank app opens a store`);
  const dir = mkdtempSync(join(tmpdir(), 'tavi-blank-app-'));
  for (const [name, text] of Object.entries(files(withStore, screen))) {
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(repoModules, join(dir, 'node_modules'), 'dir');
  const distDir = join(dir, 'dist');
  execFileSync('npm', ['run', 'export:web'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  return { distDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
