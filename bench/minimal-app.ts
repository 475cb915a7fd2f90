import fs from 'node:fs';
import path from 'node:path';

import { SIGN_IN_HEADLINE, UP_NEXT } from './texts';

// The baseline apps, written into git-ignored folders inside the project so
// that they resolve the very same node_modules (and so the same versions) as
// the app: expo-router tabs with three tabs of one text each; and a bare
// sign-in app, the least any expo-router client does between the tap on
// "Sign in" and a Today tab.

export const MINIMAL_FIRST_TEXT = 'First tab';

/** The files every expo-router project needs, for a project named `slug`. */
function projectFiles(slug: string): Record<string, string> {
  return {
    'package.json': JSON.stringify(
      { name: slug, version: '0.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Minimal',
          slug,
          scheme: slug,
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  };
}

const FILES: Record<string, string> = {
  ...projectFiles('bench-minimal-app'),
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

/**
 * The bare sign-in app: a sign-in page with the app's headline, fields and
 * button, which posts the sign-in and replaces itself with a tab shell; its
 * first tab asks for the day on mount and shows "Up next" once it is in.
 * Same origin as the service, as the app is.
 */
const SIGN_IN_FILES: Record<string, string> = {
  ...projectFiles('bench-minimal-sign-in'),
  'app/_layout.tsx': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { Redirect } from 'expo-router';

export default function Index() {
  return <Redirect href="/sign-in" />;
}
`,
  'app/sign-in.tsx': `import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { session } from '../session';

export default function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = async () => {
    const answer = await fetch('/api/v1/auth/doctor', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, device: 'doctor-app' }),
    });
    session.token = (await answer.json()).token;
    router.replace('/today');
  };
  return (
    <View>
      <Text>${SIGN_IN_HEADLINE}</Text>
      <TextInput testID="sign-in-email" value={email} onChangeText={setEmail} />
      <TextInput testID="sign-in-password" value={password} onChangeText={setPassword} secureTextEntry />
      <Pressable accessibilityRole="button" onPress={() => void signIn()}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}
`,
  'session.ts': 'export const session = { token: "" };\n',
  'app/(tabs)/_layout.tsx': `import { Tabs } from 'expo-router';

export default function Layout() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
`,
  'app/(tabs)/today.tsx': `import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { session } from '../../session';

export default function Today() {
  const [day, setDay] = useState<unknown>(null);
  useEffect(() => {
    void fetch('/api/v1/doctor/today', {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + session.token },
    })
      .then((answer) => answer.json())
      .then(setDay);
  }, []);
  return <Text>{day === null ? 'Loading' : '${UP_NEXT}'}</Text>;
}
`,
  'app/(tabs)/schedule.tsx': page('Schedule'),
  'app/(tabs)/patients.tsx': page('Patients'),
};

/** Writes the minimal app into `dir` (only files that changed, so Metro's cache holds). */
export function writeMinimalApp(dir: string): void {
  writeProject(dir, FILES);
}

export function writeMinimalSignInApp(dir: string): void {
  writeProject(dir, SIGN_IN_FILES);
}

function writeProject(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text)
      fs.writeFileSync(file, text);
  }
}
