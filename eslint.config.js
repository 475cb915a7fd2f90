const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');

// Imports run one way: routes → screens → widgets / state → data → core.
const above = (dirs) =>
  dirs.map((dir) => ({
    group: [`**/${dir}`, `**/${dir}/*`],
    message: `${dir}/ is a layer above this one.`,
  }));
const layer = (files, dirs, more = []) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...above(dirs), ...more] }] },
});

// What a build picks by platform is always a module named `x-platform`:
// `x-platform.ts`, the plain file that plain Node, Jest and the bench resolve,
// beside `x-platform.web.ts`, `x-platform.native.ts` or `x-platform.android.ts`.
const PLATFORMS = new Set(['web', 'native', 'android', 'ios']);
const platformFiles = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program(node) {
        const file = path.basename(context.filename);
        const [name, ...rest] = file.split('.');
        if (rest.includes('test') || !rest.slice(0, -1).some((p) => PLATFORMS.has(p))) return;
        if (!name.endsWith('-platform')) {
          context.report({ node, message: `A file picked by platform is named x-platform (${file}).` });
          return;
        }
        const dir = path.dirname(context.filename);
        if (!['.ts', '.tsx'].some((ext) => fs.existsSync(path.join(dir, name + ext)))) {
          context.report({ node, message: `${name}.ts, the plain file beside ${file}, is missing.` });
        }
      },
    };
  },
};
// core/ and data/ run in plain Node (their tests, the demo service, the bench
// on Hermes): only a platform's own file reaches React, React Native or Expo.
const NATIVE_ONLY = {
  group: [
    'react',
    'react-dom',
    'react-native',
    'react-native/*',
    'react-native-*',
    '@react-native*/*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
  ],
  message: "This layer runs in plain Node: a platform's own file does this (x-platform.native.ts).",
};

// File and folder names are kebab-case, except the two the system's layout
// names (main_doctor, visit_screens). A file's name is what comes before its
// first dot (queue-row.test.tsx, push-platform.native.ts).
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const LAYOUT_NAMES = new Set(['main_doctor', 'visit_screens']);
const names = {
  rules: {
    'platform-files': platformFiles,
    'kebab-case': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        return {
          Program(node) {
            const parts = path.relative(context.cwd, context.filename).split(path.sep);
            parts[parts.length - 1] = parts[parts.length - 1].split('.')[0];
            const bad = parts.find((p) => !KEBAB.test(p) && !LAYOUT_NAMES.has(p));
            if (bad !== undefined) {
              context.report({ node, message: `"${bad}" is not kebab-case.` });
            }
          },
        };
      },
    },
  },
};

// A route file is one re-export of what src/ defines (`export { X as default }
// from '@/doctor/…'`): the router finds pages by their files in app/, and the
// pages, layouts and their logic live, and are tested, in src/.
const routes = {
  rules: {
    're-export': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program(node) {
            const [first, ...rest] = node.body;
            const reExport =
              (first?.type === 'ExportNamedDeclaration' && first.source !== null) ||
              first?.type === 'ExportAllDeclaration';
            if (!reExport || rest.length > 0) {
              context.report({
                node,
                message: 'A route is one re-export from src/: move its code into src/doctor/.',
              });
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', '.bench/*', '.stryker-tmp/*', 'reports/*', 'e2e-results/*', 'node_modules/*'],
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', __dirname: 'readonly', process: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The web build's fonts are WOFF2 assets (metro.config.js), required as the TTF ones are.
    files: ['src/theme/fonts-platform.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // Routes reach the screens through the @/ alias (src/), never by climbing.
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'Import from src/ through @/.' }] },
      ],
    },
  },
  {
    files: ['app/**/*.{js,ts,tsx}'],
    plugins: { routes },
    rules: { 'routes/re-export': 'error' },
  },
  {
    // Not app/: route files follow the router's naming ((tabs), [id], _layout).
    files: ['{src,server,scripts,bench,e2e,jest}/**/*.{js,ts,tsx}'],
    plugins: { names },
    rules: { 'names/kebab-case': 'error', 'names/platform-files': 'error' },
  },
  layer(['src/core/**'], ['data', 'state', 'theme', 'widgets', 'doctor']),
  {
    ...layer(['src/core/**/*.ts'], ['data', 'state', 'theme', 'widgets', 'doctor'], [NATIVE_ONLY]),
    ignores: ['src/core/**/*.{native,android,web}.ts'],
  },
  layer(['src/data/**'], ['state', 'theme', 'widgets', 'doctor']),
  layer(['src/data/**/*.ts'], ['state', 'theme', 'widgets', 'doctor'], [NATIVE_ONLY]),
  layer(['src/theme/**'], ['state', 'widgets', 'doctor']),
  layer(['src/state/**', 'src/widgets/**'], ['doctor']),
]);
