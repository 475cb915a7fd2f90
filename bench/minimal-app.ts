import fs from 'node:fs';
import path from 'node:path';

// The baseline app: expo-router tabs, three tabs with one text each, written
// into a git-ignored folder inside the project so that it resolves the very
// same node_modules (and so the same versions) as the app.

export const MINIMAL_FIRST_TEXT = 'First tab';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bench-minimal-app', version: '0.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Minimal',
        slug: 'bench-minimal-app',
        scheme: 'bench-minimal-app',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  'babel.config.js':
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'app/_layout.tsx': [
    "import { Tabs } from 'expo-router';",
    '',
    'export default function Layout() {',
    '  return <Tabs />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': page(MINIMAL_FIRST_TEXT),
  'app/second.tsx': page('Second tab'),
  'app/third.tsx': page('Third tab'),
};

function page(text: string): string {
  return [
    "import { Text } from 'react-native';",
    '',
    'export default function Page() {',
    `  return <Text>${text}</Text>;`,
    '}',
    '',
  ].join('\n');
}

/** Writes the minimal app into `dir` (only files that changed, so Metro's cache holds). */
export function writeMinimalApp(dir: string): void {
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text)
      fs.writeFileSync(file, text);
  }
}
