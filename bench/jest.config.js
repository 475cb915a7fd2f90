// The screen figures (polling, re-render counts) run under the app's own Jest
// project, with a React DevTools hook installed before React loads. Only
// `npm run bench` runs this config; `npm test` never sees *.bench.tsx.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  // Relative to this file: the project root.
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: [...(app.setupFiles ?? []), '<rootDir>/bench/commit-hook.js'],
};
