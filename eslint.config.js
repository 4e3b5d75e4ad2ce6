const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROOT = path.dirname(require.resolve('./package.json'));
const CORE_DIRS = ['lib', 'load', 'roots', 'startup', 'discovery', 'web', 'push', 'shortcuts'].map(
  (dir) => path.join(ROOT, 'src', dir),
);
/** The ports, and the rules beside them that every host keeps (not the hosts' own folders). */
const PLATFORM = path.join(ROOT, 'src', 'platform');
/** What the core may import besides its own modules and the ports. */
const CORE_PACKAGES = ['react', 'react-native'];

function isDirectory(file) {
  return fs.existsSync(file) && fs.statSync(file).isDirectory();
}

function insideCore(file) {
  return CORE_DIRS.some((dir) => file === dir || file.startsWith(dir + path.sep));
}

function allowedInCore(file, source) {
  if (source.startsWith('.')) {
    const target = path.resolve(path.dirname(file), source).replace(/\.(ts|tsx)$/, '');
    const besidePorts = path.dirname(target) === PLATFORM && !isDirectory(target);
    return besidePorts || insideCore(target);
  }
  return CORE_PACKAGES.some((name) => source === name || source.startsWith(name + '/'));
}

/**
 * The app's core reaches the phone only through the ports: it imports React, React Native,
 * the ports and its own modules, and nothing else.
 */
const boundary = {
  rules: {
    'core-imports': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          outside:
            "the app's core imports only React, React Native, the ports and their shared rules, not '{{source}}'",
        },
      },
      create(context) {
        const file = context.filename;
        const check = (node, source) => {
          if (typeof source !== 'string' || allowedInCore(file, source)) return;
          context.report({ node, messageId: 'outside', data: { source } });
        };
        const fromSource = (node) => check(node, node.source?.value);
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression: fromSource,
          CallExpression(node) {
            if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
              check(node, node.arguments[0]?.value);
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist-android/*',
      'android/*',
      'desktop-build/*',
      'demo-output/*',
      'node_modules/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/{lib,load,roots,startup,discovery,web,push,shortcuts}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { boundary },
    rules: { 'boundary/core-imports': 'error' },
  },
]);
