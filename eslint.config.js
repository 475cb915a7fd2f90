const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way: routes → screens → widgets / state → data → core.
const layer = (files, above) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: above.map((dir) => ({
          group: [`**/${dir}`, `**/${dir}/*`],
          message: `${dir}/ is a layer above this one.`,
        })),
      },
    ],
  },
});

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
    files: ['src/theme/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  layer(['src/core/**'], ['data', 'state', 'theme', 'widgets', 'doctor']),
  layer(['src/data/**'], ['state', 'theme', 'widgets', 'doctor']),
  layer(['src/theme/**'], ['state', 'widgets', 'doctor']),
  layer(['src/state/**', 'src/widgets/**'], ['doctor']),
]);
