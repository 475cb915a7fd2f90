import { Linter } from 'eslint';
import path from 'node:path';

// The route files in app/ are re-exports of what src/ defines; lint refuses a
// route that holds code of its own. Each text is checked as a file in app/
// under the project's own lint configuration.

const root = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];
const linter = new Linter({ cwd: root });

function refusals(file: string, text: string): string[] {
  return linter
    .verify(text, config, { filename: path.join(root, file) })
    .filter((m) => m.ruleId === 'routes/re-export')
    .map((m) => m.message);
}

test.each([
  [
    'a page re-exported as the default',
    'app/sign-in.tsx',
    `export { SignInPage as default } from '@/doctor/sign-in-page';\n`,
  ],
  [
    'a layout re-exported',
    'app/(tabs)/_layout.tsx',
    `export { TabShell as default } from '@/doctor/shell';\n`,
  ],
  [
    'the page for an unknown address re-exported',
    'app/+not-found.tsx',
    `export { NotFound as default } from '@/doctor/not-found';\n`,
  ],
  ['a whole module re-exported', 'app/index.tsx', `export * from '@/doctor/index-redirect';\n`],
])('%s is a route', (_, file, text) => {
  expect(refusals(file, text)).toEqual([]);
});

test.each([
  [
    'a page defined in the route',
    `import { View } from 'react-native';\n\nexport default function Page() {\n  return <View />;\n}\n`,
  ],
  [
    'an import given again as the default',
    `import { SignInPage } from '@/doctor/sign-in-page';\n\nexport default SignInPage;\n`,
  ],
  [
    'a re-export beside code of its own',
    `export { SignInPage as default } from '@/doctor/sign-in-page';\n\nexport const settings = { initialRouteName: 'index' };\n`,
  ],
  ['an empty file', ''],
])('%s is refused', (_, text) => {
  expect(refusals('app/sign-in.tsx', text)).toEqual([
    'A route is one re-export from src/: move its code into src/doctor/.',
  ]);
});
