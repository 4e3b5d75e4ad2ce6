// Bundles the desktop host with esbuild into desktop-build/, whose main.cjs plain node runs:
// 'react-native' becomes react-native-web (through rn_shim), and web variants of files
// (.web.js) win, as a web bundler would pick them. The bundle is kept with the list of its
// inputs and built again only when one of them changed. Both are replaced whole
// (atomic_file.ts), and a build removes the temporary files of builds that were killed.
//
//   npx tsx desktop/build.ts        (npm run build:desktop)
import {
  isMissing,
  removeAbandonedTemporaryFiles,
  writeFileAtomically,
} from '../src/platform/desktop/atomic_file';
import { hostFailureLine } from '../src/platform/desktop/host_lines';
import { build } from 'esbuild';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, 'desktop-build');

interface Manifest {
  inputs: Record<string, { mtimeMs: number; size: number }>;
}

/** A file's size and time; null when it is gone. */
async function stamp(file: string): Promise<{ mtimeMs: number; size: number } | null> {
  try {
    const stat = await fs.stat(file);
    return { mtimeMs: stat.mtimeMs, size: stat.size };
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The manifest of the bundle there; null when there is none to trust: it is built again. */
async function readManifest(outfile: string, manifestFile: string): Promise<Manifest | null> {
  let text: string;
  try {
    text = await fs.readFile(manifestFile, 'utf8');
    await fs.access(outfile);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  try {
    const manifest = JSON.parse(text) as Partial<Manifest>;
    return typeof manifest.inputs === 'object' && manifest.inputs !== null
      ? { inputs: manifest.inputs }
      : null;
  } catch (error) {
    // Not JSON (one written whole by no build of today's): the bundle is built again.
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

async function upToDate(outfile: string, manifestFile: string): Promise<boolean> {
  const manifest = await readManifest(outfile, manifestFile);
  if (manifest === null) return false;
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
  await removeAbandonedTemporaryFiles(outfile);
  await removeAbandonedTemporaryFiles(manifestFile);
  if (await upToDate(outfile, manifestFile)) return false;
  const result = await build({
    entryPoints: [entry],
    outfile,
    write: false,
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
  const [output] = result.outputFiles;
  if (output === undefined || result.outputFiles.length !== 1) {
    throw new Error(`esbuild gave ${result.outputFiles.length} files for ${outfile}`);
  }
  // The bundle first: a manifest never stands for a bundle that is not there.
  await writeFileAtomically(outfile, output.contents);
  await writeFileAtomically(manifestFile, JSON.stringify({ inputs }));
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
  let files: string[];
  try {
    files = await fs.readdir(COMPILE_CACHE_DIR);
  } catch (error) {
    if (!isMissing(error)) throw error;
    files = [];
  }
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
