/**
 * Web bundle benchmark: the app's gzipped web JS against that of a bare Expo app with the same stack
 * navigator and without reanimated, as a new Expo app builds it (the goal's baseline), and also with
 * the app's own build settings (like for like). The bare app is written to a temporary folder and
 * built from this project's node_modules, so nothing is downloaded.
 *
 * The goal is on the JS a start loads before the first card: the scripts the page itself names (the
 * start-up gate and the GigWork feed are in them; every other screen is a file of its own, fetched
 * when first opened). The whole of the app's JS is printed beside it.
 *
 *   npm run bench:bundle
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_BUILD_ENV } from '../scripts/webBuild';

/** A new Expo app's build: no network, no prompts, none of the app's extra build settings. */
const DEFAULT_BUILD_ENV: Record<string, string> = { EXPO_OFFLINE: '1', CI: '1' };

const root = path.resolve(__dirname, '..');
/** The goal: the app's web JS at most this many times the bare app's. */
const GOAL_RATIO = 1.2;

type Size = { raw: number; gzip: number };

const BARE_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

const BARE_INDEX = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

// A bare app would not install reanimated; the app's web rule stands in for its absence. Metro may
// follow the linked node_modules back into this project.
const BARE_METRO = `const { getDefaultConfig } = require('expo/metro-config');
const { withoutNativeOnlyOnWeb } = require(${JSON.stringify(path.join(root, 'metro.web.js'))});

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(root)}];
module.exports = withoutNativeOnlyOnWeb(config);
`;

/** Writes the bare app beside a link to this project's node_modules. */
function writeBareApp(dir: string): void {
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-stack', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare-stack', slug: 'bare-stack', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(path.join(dir, 'metro.config.js'), BARE_METRO);
  writeFileSync(path.join(dir, 'index.js'), BARE_INDEX);
  writeFileSync(path.join(dir, 'App.js'), BARE_APP);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>): void {
  const base = { ...process.env };
  for (const name of Object.keys(WEB_BUILD_ENV)) delete base[name];
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...base, ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`The web export of ${projectDir} failed`);
  }
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return entry.endsWith('.js') ? [full] : [];
  });
}

/** Every JS file the export wrote, raw and gzipped at the level a web server would use. */
function measure(outputDir: string): Size {
  return measureFiles(jsFiles(outputDir));
}

/** The JS files the exported page loads by itself (its script tags), before any screen asks for more. */
function startScripts(outputDir: string): string[] {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map(([, src]) =>
    path.join(outputDir, src),
  );
}

function measureFiles(files: string[]): Size {
  return files.reduce(
    (total, file) => {
      const bytes = readFileSync(file);
      return { raw: total.raw + bytes.length, gzip: total.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function main(): void {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velmara-bundle-bench-'));
  try {
    const bareDir = path.join(work, 'bare');
    spawnSync('mkdir', ['-p', bareDir]);
    writeBareApp(bareDir);

    console.log('Exporting the app for the web...');
    exportWeb(root, path.join(work, 'app-dist'), WEB_BUILD_ENV);
    console.log('Exporting the bare stack app as Expo builds it by default...');
    exportWeb(bareDir, path.join(work, 'bare-dist'), DEFAULT_BUILD_ENV);
    console.log("Exporting the bare stack app with the app's build settings...");
    exportWeb(bareDir, path.join(work, 'bare-same-dist'), WEB_BUILD_ENV);

    const appDist = path.join(work, 'app-dist');
    const app = measure(appDist);
    const appStart = measureFiles(startScripts(appDist));
    const bare = measure(path.join(work, 'bare-dist'));
    const bareSame = measure(path.join(work, 'bare-same-dist'));
    const line = (label: string, size: Size) =>
      console.log(`${label.padEnd(40)}${kb(size.raw).padStart(12)} raw${kb(size.gzip).padStart(12)} gzipped`);
    console.log('');
    line('app, JS loaded before the first card', appStart);
    line('app, all its JS', app);
    line('bare app, Expo defaults', bare);
    line("bare app, the app's build settings", bareSame);
    console.log(
      `ratio ${(appStart.gzip / bare.gzip).toFixed(3)} before the first card against the bare app (goal at most ${GOAL_RATIO})`,
    );
    console.log(`ratio ${(app.gzip / bare.gzip).toFixed(3)} all the app's JS against the bare app`);
    console.log(`ratio ${(appStart.gzip / bareSame.gzip).toFixed(3)} before the first card, like for like`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
