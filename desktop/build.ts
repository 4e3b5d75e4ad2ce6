// Bundles the desktop host with esbuild into desktop-build/, whose main.cjs plain node runs:
// 'react-native' becomes react-native-web (through rn_shim), and web variants of files
// (.web.js) win, as a web bundler would pick them. The bundle is kept with the list of its
// inputs and built again only when one of them changed.
//
//   npx tsx desktop/build.ts        (npm run build:desktop)
import { hostFailureLine } from '../src/platform/desktop/host_lines';
import { build } from 'esbuild';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, 'desktop-build');

interface Manifest {
  inputs: Record<string, { mtimeMs: number; size: number }>;
}

async function stamp(file: string): Promise<{ mtimeMs: number; size: number } | null> {
  try {
    const stat = await fs.stat(file);
    return { mtimeMs: stat.mtimeMs, size: stat.size };
  } catch {
    return null;
  }
}

async function upToDate(outfile: string, manifestFile: string): Promise<boolean> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8')) as Manifest;
    await fs.access(outfile);
  } catch {
    return false;
  }
  const files = Object.entries(manifest.inputs);
  const stamps = await Promise.all(files.map(([file]) => stamp(file)));
  return files.every(([, want], i) => {
    const got = stamps[i];
    return got != null && got.mtimeMs === want.mtimeMs && got.size === want.size;
  });
}

/** Builds `entry` into `outfile` unless the bundle there is up to date; true when it built. */
export async function bundle(entry: string, outfile: string): Promise<boolean> {
  const manifestFile = `${outfile}.inputs.json`;
  if (await upToDate(outfile, manifestFile)) return false;
  await fs.mkdir(path.dirname(outfile), { recursive: true });
  const temp = `${outfile}.${process.pid}.tmp`;
  const result = await build({
    entryPoints: [entry],
    outfile: temp,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    logLevel: 'error',
    metafile: true,
    jsx: 'automatic',
    alias: {
      'react-native': path.join(ROOT, 'src/platform/desktop/screen/rn_shim.ts'),
    },
    plugins: [
      {
        // react-dom's browser renderer (only react-native-web's render imports it) is a large
        // part of the bundle's load time; react-dom and react-dom/server stay the real ones.
        name: 'no-dom-renderer',
        setup(b) {
          b.onResolve({ filter: /^react-dom\/client$/ }, () => ({
            path: path.join(ROOT, 'src/platform/desktop/screen/react_dom_shim.ts'),
          }));
        },
      },
    ],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['module', 'main'],
    conditions: ['node', 'import', 'require', 'default'],
    external: ['playwright-core', 'esbuild', 'fsevents'],
    loader: { '.png': 'empty', '.ttf': 'empty', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
  });
  const inputs: Manifest['inputs'] = {};
  const files = [
    ...Object.keys(result.metafile.inputs).map((f) => path.resolve(ROOT, f)),
    path.join(ROOT, 'desktop/build.ts'),
  ];
  for (const file of files) {
    const s = await stamp(file);
    if (s !== null) inputs[file] = s;
  }
  await fs.rename(temp, outfile);
  await fs.writeFile(`${manifestFile}.${process.pid}.tmp`, JSON.stringify({ inputs }));
  await fs.rename(`${manifestFile}.${process.pid}.tmp`, manifestFile);
  return true;
}

/**
 * Two bundles: the entry, small, so that node reaches Chromium's spawn at once; and the host,
 * which the entry loads after that. They share no module but two pure helpers of the command
 * line (the network names, the default settings file).
 */
export const BUNDLES = [
  { entry: path.join(ROOT, 'desktop/main.ts'), outfile: path.join(BUILD_DIR, 'main.cjs') },
  { entry: path.join(ROOT, 'desktop/host.ts'), outfile: path.join(BUILD_DIR, 'host.cjs') },
];

/** Where the entry keeps compiled code (see compile_cache.ts). */
export const COMPILE_CACHE_DIR = path.join(BUILD_DIR, 'compile-cache');

export async function buildDesktop(): Promise<void> {
  const built = await Promise.all(BUNDLES.map(({ entry, outfile }) => bundle(entry, outfile)));
  // The code cached for a bundle that has been built again is of no use any more.
  if (!built.some(Boolean)) return;
  const names = BUNDLES.map(({ outfile }) => path.basename(outfile));
  const files = await fs.readdir(COMPILE_CACHE_DIR).catch(() => [] as string[]);
  await Promise.all(
    files
      .filter((file) => names.some((name) => file.startsWith(`${name}.`)))
      .map((file) => fs.rm(path.join(COMPILE_CACHE_DIR, file), { force: true })),
  );
}

if (require.main === module) {
  buildDesktop().catch((error: unknown) => {
    process.stderr.write(`${hostFailureLine('building the desktop host', error)}\n`);
    process.exit(1);
  });
}
