const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROOT = path.dirname(require.resolve('./package.json'));
/** The app's own folders under `src/`: the core, which reaches the phone only through the ports. */
const CORE_FOLDERS = ['lib', 'load', 'roots', 'startup', 'discovery', 'web', 'push', 'shortcuts'];
const CORE_DIRS = CORE_FOLDERS.map((dir) => path.join(ROOT, 'src', dir));
/** The ports, and the rules that every host keeps; not the hosts' own folders. */
const PORTS = path.join(ROOT, 'src', 'platform', 'ports');
const RULES = path.join(ROOT, 'src', 'platform', 'rules');
/** What the core may import besides its own modules and the ports. */
const CORE_PACKAGES = ['react', 'react-native'];

function insideCore(file) {
  return CORE_DIRS.some((dir) => file === dir || file.startsWith(dir + path.sep));
}

function allowedInCore(file, source) {
  if (source.startsWith('.')) {
    const target = path.resolve(path.dirname(file), source).replace(/\.(ts|tsx)$/, '');
    const rule = path.dirname(target) === RULES && !target.endsWith('.test');
    return target === PORTS || rule || insideCore(target);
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
    files: [`src/{${CORE_FOLDERS.join(',')}}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { boundary },
    rules: { 'boundary/core-imports': 'error' },
  },
]);
