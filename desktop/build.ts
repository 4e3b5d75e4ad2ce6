// Bundles the desktop host with esbuild: 'react-native' becomes react-native-web (through
// rn_shim), and web variants of files (.web.js) win, as a web bundler would pick them.
import { build } from 'esbuild';
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, 'desktop-build');

export async function bundle(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'inline',
    logLevel: 'error',
    jsx: 'automatic',
    alias: {
      'react-native': path.join(ROOT, 'src/platform/desktop/rn_shim.ts'),
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['module', 'main'],
    conditions: ['node', 'import', 'require', 'default'],
    external: ['playwright-core', 'bonjour-service', 'esbuild', 'fsevents'],
    loader: { '.png': 'empty', '.ttf': 'empty', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
  });
}
