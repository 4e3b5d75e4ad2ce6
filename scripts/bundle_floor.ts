// The Android bundle against its floor: a bare Expo app whose one screen is a web view
// (expo, react, react-native and react-native-webview only), built in a scratch folder from
// this project's node_modules and exported the same way as the app, offline. Prints both
// Hermes bytecode sizes, both module counts and the ratio of the sizes.
//
//   npm run bench:bundle              the figures
//   npm run bench:bundle -- --detail  also a second pair of exports with source maps: their
//                                     bytecode sizes, and the packages the app's bundle has
//                                     beyond the floor's
//
// `expo export` without source maps leaves Hermes' debug information in the bytecode. A release
// build by Gradle compiles with `-O -output-source-map` (the React Native Gradle plugin's
// default `hermesFlags`), which moves it into the map, as `expo export --source-maps` does.
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export interface BundleFigures {
  bytes: number;
  modules: number;
}

export interface BundleFloor {
  app: BundleFigures;
  floor: BundleFigures;
  /** app bytes / floor bytes */
  ratio: number;
}

interface Export extends BundleFigures {
  /** The Hermes bytecode's source map, when one was asked for. */
  map?: string;
}

const FLOOR_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'http://192.168.1.20/' }} />;
}

registerRootComponent(App);
`;

/** The bare app: its own package.json and app.json, the project's node_modules linked in. */
function writeFloorApp(dir: string): void {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-native', 'react-native-webview'].map((name) => {
      const version = pkg.dependencies[name];
      if (version === undefined) throw new Error(`package.json has no dependency ${name}`);
      return [name, version];
    }),
  );
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'floor',
      private: true,
      main: 'index.js',
      dependencies,
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'floor',
        slug: 'floor',
        platforms: ['android'],
        android: { package: 'test.floor' },
      },
    }),
    'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
    'index.js': FLOOR_APP,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function run(cwd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else
        reject(new Error(`expo ${args.join(' ')} in ${cwd} exited ${code}:\n${out.slice(-3000)}`));
    });
  });
}

/** `expo export --platform android` of the project in `cwd`, as `npm run export:android` runs it. */
async function exportAndroid(cwd: string, outDir: string, sourceMaps: boolean): Promise<Export> {
  const args = ['export', '--platform', 'android', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const out = (await run(cwd, args)).replace(/\x1b\[[0-9;]*m/g, '');
  const counted = /Android Bundled [^\n]*\((\d+) modules\)/.exec(out);
  if (counted === null) throw new Error(`no module count in the output of expo export:\n${out}`);
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${hbc.join(', ')}`);
  const file = join(dir, hbc[0] as string);
  return {
    bytes: statSync(file).size,
    modules: Number(counted[1]),
    ...(sourceMaps ? { map: `${file}.map` } : {}),
  };
}

async function exportPair(
  work: string,
  sourceMaps: boolean,
): Promise<{ app: Export; floor: Export }> {
  const floorDir = join(work, 'floor');
  mkdirSync(floorDir, { recursive: true });
  writeFloorApp(floorDir);
  const tag = sourceMaps ? '-maps' : '';
  // One after the other, so that neither export slows the other.
  const app = await exportAndroid(ROOT, join(work, `app-dist${tag}`), sourceMaps);
  const floor = await exportAndroid(floorDir, join(work, `floor-dist${tag}`), sourceMaps);
  return { app, floor };
}

/** Builds the app's bundle and the bare floor's, in one run, and gives their figures. */
export async function measureBundleFloor(): Promise<BundleFloor> {
  const work = mkdtempSync(join(tmpdir(), 'qz-bundle-floor-'));
  try {
    const { app, floor } = await exportPair(work, false);
    return {
      app: { bytes: app.bytes, modules: app.modules },
      floor: { bytes: floor.bytes, modules: floor.modules },
      ratio: app.bytes / floor.bytes,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Modules of a source map, grouped by npm package ("app" for the project's own files). */
function packagesOf(mapFile: string): Map<string, { modules: number; chars: number }> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const packages = new Map<string, { modules: number; chars: number }>();
  map.sources.forEach((source, i) => {
    const at = source.lastIndexOf('node_modules/');
    let name = 'app';
    if (at >= 0) {
      const parts = source.slice(at + 'node_modules/'.length).split('/');
      name = parts[0]?.startsWith('@') === true ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '');
    }
    const entry = packages.get(name) ?? { modules: 0, chars: 0 };
    entry.modules += 1;
    entry.chars += map.sourcesContent?.[i]?.length ?? 0;
    packages.set(name, entry);
  });
  return packages;
}

function printDetail(appMap: string, floorMap: string): void {
  const app = packagesOf(appMap);
  const floor = packagesOf(floorMap);
  console.log('modules beyond the floor, by package (source characters in brackets):');
  const rows = [...app]
    .map(([name, a]) => {
      const f = floor.get(name) ?? { modules: 0, chars: 0 };
      return { name, modules: a.modules - f.modules, chars: a.chars - f.chars };
    })
    .filter((row) => row.modules !== 0 || row.chars !== 0)
    .sort((x, y) => y.chars - x.chars);
  for (const row of rows) {
    console.log(
      `  ${String(row.modules).padStart(5)} ${`(${row.chars})`.padStart(10)}  ${row.name}`,
    );
  }
}

function fmt(n: number): string {
  return n.toLocaleString('en-US');
}

/** The figures as printed: both sizes and module counts, and the ratio of the sizes. */
export function figureLines(app: BundleFigures, floor: BundleFigures): string[] {
  return [
    `app    ${fmt(app.bytes).padStart(11)} bytes  ${app.modules} modules`,
    `floor  ${fmt(floor.bytes).padStart(11)} bytes  ${floor.modules} modules`,
    `ratio  ${(app.bytes / floor.bytes).toFixed(4)}`,
  ];
}

function printFigures(app: BundleFigures, floor: BundleFigures): void {
  for (const line of figureLines(app, floor)) console.log(line);
}

async function main(): Promise<void> {
  console.log('Hermes bytecode as `expo export --platform android` writes it:');
  const result = await measureBundleFloor();
  printFigures(result.app, result.floor);
  if (process.argv.includes('--detail')) {
    const work = mkdtempSync(join(tmpdir(), 'qz-bundle-floor-'));
    try {
      const { app, floor } = await exportPair(work, true);
      console.log('\nwith --source-maps (debug information in the map, as in a release build):');
      printFigures(app, floor);
      console.log('');
      if (app.map !== undefined && floor.map !== undefined) printDetail(app.map, floor.map);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
