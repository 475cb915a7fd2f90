/*
 * Two `expo prebuild` runs start while the module loads, one without and one with
 * google-services.json, and the tests of each describe block await the same promise, so one
 * generated project serves them all. They only read it: the parsed main manifest, the other source
 * sets' manifests and app/build.gradle. The refusals at the end take the plain project's
 * build.gradle from `builds`, spoil it in memory to prove that `releaseSigningProblems` notices,
 * and run the CLI on further copies that carry demo settings. `expo` reports an exit code instead
 * of throwing, because some tests want the run to fail. Temporary folders are noted in `made` and
 * removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

// Generates the Android project (`expo prebuild`, offline) into temporary
// copies of the app, once without and once with a Firebase configuration, and
// checks what the release build is made of: the manifest and the Gradle
// wiring. Only the files prebuild reads are copied; node_modules is linked.
// The Firebase configuration is a stand-in with the right shape, written only
// into the temporary copy.

const root = path.resolve(__dirname, '..');
// The settings files every Expo build reads, when present, go with the app:
// a release setting made there is checked like the app's own.
const DOTENV = ['.env', '.env.local', '.env.production', '.env.production.local'];
/**
 * `copyApp` skips the names that do not exist in the root. `.env.demo` is not listed, so a copy
 * gets demo settings only when a test writes them into it.
 */
const COPIED = ['app.config.ts', 'package.json', ...DOTENV];

/** The permissions the app asks for, and no other: a new one is a decision made here. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
/** Asked for by the project template or libraries, removed from the merged manifest. */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * The manifest key under which Firebase messaging looks up the channel for a notification that
 * names none.
 */
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/**
 * The element kinds searched for exported components. Their order is also the order of the list
 * the test compares.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

/**
 * `package_name` is read back by the Firebase test from the file prebuild puts under android/app,
 * so the two must change together.
 */
const STAND_IN_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'solvane-check',
    storage_bucket: 'solvane-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.solvane.doctor' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * One prebuild result, shared by several tests, which must leave it as they found it.
 */
interface Generated {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
}

/**
 * Folders to delete at the end. Each is added soon after it is created, so that a later failing
 * step still leaves it to the clean-up.
 */
const made: string[] = [];
after(() => {
  // Removal unlinks the `node_modules` symlink of a copy and does not follow it, so the real
  // install stays.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A temporary copy of the app, with `extra` files written into it. */
function copyApp(extra: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-android-'));
  made.push(dir);
  for (const file of COPIED) {
    // Most of the dotenv files are optional, and copying one that does not exist would throw.
    if (fs.existsSync(path.join(root, file)))
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  // The link lets the copy resolve the app's packages without an install of its own.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Written after the copying, so an `extra` file replaces one of the same name: a test's `.env`
  // stands in place of the app's, not beside it.
  for (const [file, text] of Object.entries(extra)) fs.writeFileSync(path.join(dir, file), text);
  return dir;
}

/** The environment of a release build: whatever this shell sets, never the demo build's mark. */
function releaseEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Later entries win: the fixed values override the shell's, and `extra` overrides both. The
  // object is new, so this process keeps its own environment.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_NO_TELEMETRY: '1',
    // A release bundle is made in production mode, which also reads .env.production.
    NODE_ENV: 'production',
    ...extra,
  };
  // Deleted after the spreads, so neither the shell nor `extra` can bring it back.
  delete env.SOLVANE_DEMO_BUILD;
  return env;
}

/** Runs the expo CLI in `dir`; its exit code and output. */
function expo(dir: string, args: string[], env: NodeJS.ProcessEnv) {
  // The CLI comes from the real root, while `cwd` decides which app it works on.
  const bin = path.join(root, 'node_modules', '.bin', 'expo');
  // Rejects only on the child's `error` event, such as a failed start. A run that ends badly still
  // resolves, and the caller judges its code. With stdin ignored, the CLI cannot sit waiting for
  // typed input.
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const child = spawn(bin, args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // After three minutes the child is told to stop. One ended by the signal reports the code
    // null, which is not 0 but is no proof of a refusal either.
    const timer = setTimeout(() => child.kill(), 180_000);
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come earlier and cut
    // the text short.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

async function prebuild(withFirebase: boolean): Promise<Generated> {
  const dir = copyApp();
  if (withFirebase) {
    // Must be in place before the CLI runs, since prebuild decides from the copy's files what to
    // generate.
    fs.writeFileSync(
      path.join(dir, 'google-services.json'),
      JSON.stringify(STAND_IN_GOOGLE_SERVICES, null, 2),
    );
  }
  const { code, output } = await expo(
    dir,
    ['prebuild', '-p', 'android', '--no-install'],
    releaseEnv(),
  );
  // Turned into a rejection here, so each test awaiting this build fails with the CLI's own
  // output.
  if (code !== 0) throw new Error(`expo prebuild exited with ${code}:\n${output}`);
  // Only the main source set is parsed here; the others are read through `releaseManifests`.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  return { dir, manifest };
}

/**
 * The part of the parsed XML used here: `$` holds an element's attributes as strings, and child
 * elements come as arrays, absent when there are none.
 */
type Component = { $?: Record<string, string>; 'intent-filter'?: IntentFilter[] };
type IntentFilter = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
};

function application(g: Generated) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(g.manifest);
}

function isLauncher(c: Component): boolean {
  // Both entries must stand in the same filter. MAIN in one filter and LAUNCHER in another do not
  // make a launcher activity.
  return (c['intent-filter'] ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      (f.category ?? []).some((a) => a.$['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

/** Exported explicitly, or implicitly by an intent filter without an exported attribute. */
function isExported(c: Component): boolean {
  // An explicit "false" wins over any filter. With no attribute, one intent filter is enough to
  // count as exported, and none means not exported.
  const flag = c.$?.['android:exported'];
  return flag === 'true' || (flag === undefined && (c['intent-filter'] ?? []).length > 0);
}

/** Manifests of every source set other than the debug ones: what a release build merges. */
function releaseManifests(g: Generated): string[] {
  // Each folder here is a source set. The prefix test drops `debug` and any set whose name begins
  // with it, and sets without a manifest fall out at the end.
  const sets = path.join(g.dir, 'android/app/src');
  return fs
    .readdirSync(sets)
    .filter((set) => !set.startsWith('debug'))
    .map((set) => path.join(sets, set, 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/** The text inside the braces of `name { … }`, searched from `from`; undefined when absent. */
function block(text: string, name: string, from = 0): string | undefined {
  // The word boundary keeps `release` from matching inside a longer word such as `prerelease`. The
  // `g` flag is needed because `exec` ignores `lastIndex` without it.
  const m = new RegExp(`\\b${name}\\s*\\{`, 'g');
  m.lastIndex = from;
  const found = m.exec(text);
  if (!found) return undefined;
  // Starts at 1 because the match already took the opening brace. For `release { a { b } c }` the
  // depth goes 1, 2, 1, 0, and the text returned is ` a { b } c `.
  let depth = 1;
  for (let i = found.index + found[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(found.index + found[0].length, i);
  }
  // Braces that never balance give the same result as a block that is absent.
  return undefined;
}

/** What keeps an app's build.gradle from a release signed with the clinic's own key. */
export function releaseSigningProblems(gradle: string): string[] {
  // Searched inside `buildTypes` first, because `signingConfigs` may hold a `release` block too.
  // Without `buildTypes` the empty text has no match, which gives the first problem below.
  const release = block(block(gradle, 'buildTypes') ?? '', 'release');
  if (release === undefined) return ['no release build type'];
  // `signingConfig signingConfigs.release` yields `release`, the name whose block is looked up
  // next.
  const name = /signingConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (!name) return ['the release build type names no signing config'];
  if (name === 'debug') return ['the release build type is signed with the debug keystore'];
  const signing = block(block(gradle, 'signingConfigs') ?? '', name);
  if (signing === undefined) return [`no signing config "${name}"`];
  // The faults above end the check, since there is no config worth reading. From here on problems
  // add up, in this order, and the tests compare the whole list.
  const problems: string[] = [];
  if (
    /storeFile\s+file\(\s*['"][^'"]*debug\.keystore['"]/.test(signing) ||
    /keyAlias\s+['"]androiddebugkey['"]/.test(signing)
  )
    problems.push(`the signing config "${name}" is the debug keystore`);
  // The debug keystore under another name is known by its fixed alias and password.
  if (
    name === 'release' &&
    !/equalsIgnoreCase\('androiddebugkey'\)[\s\S]*== 'android'[\s\S]*throw new GradleException/.test(
      signing,
    )
  )
    problems.push(`the signing config "${name}" does not refuse the debug alias and password`);
  // The match is on literal text, single quotes included, so reading a setting in another way in
  // build.gradle counts as not reading it.
  for (const setting of [
    'SOLVANE_UPLOAD_STORE_FILE',
    'SOLVANE_UPLOAD_STORE_PASSWORD',
    'SOLVANE_UPLOAD_KEY_ALIAS',
    'SOLVANE_UPLOAD_KEY_PASSWORD',
  ]) {
    if (!signing.includes(`findProperty('${setting}')`))
      problems.push(`the signing config "${name}" does not read ${setting}`);
  }
  // A quote right after the setting means a literal: `storePassword 'hunter2'` is reported, while
  // `storePassword storePass`, a variable, is not.
  if (/(store|key)Password\s+['"]/.test(signing))
    problems.push(`the signing config "${name}" holds a password`);
  return problems;
}

/**
 * Lets the refusal tests reuse the project generated without Firebase instead of running prebuild
 * again.
 */
const builds = new Map<boolean, Promise<Generated>>();

for (const withFirebase of [false, true]) {
  // Not awaited, so the two builds run side by side while the tests are being registered.
  const generated = prebuild(withFirebase);
  builds.set(withFirebase, generated);
  // Failures show on the tests; keep the pending promise from counting as unhandled.
  generated.catch(() => undefined);

  describe(withFirebase ? 'with google-services.json' : 'without google-services.json', () => {
    test('asks for exactly the permissions the app needs; the template’s others are removed', async () => {
      const g = await generated;
      for (const file of releaseManifests(g)) {
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
        const entries = (manifest.manifest['uses-permission'] ?? []).map(
          (p) => p.$ as Record<string, string>,
        );
        // Such an entry asks for nothing: it tells the manifest merger to drop that permission
        // when a library brings it in.
        const removed = (p: Record<string, string>) => p['tools:node'] === 'remove';
        // Sorted, so the order in the manifest does not matter, but PERMISSIONS and BLOCKED must
        // themselves stay in alphabetical order.
        const names = (list: Record<string, string>[]) => list.map((p) => p['android:name']).sort();
        if (file.endsWith('main/AndroidManifest.xml')) {
          assert.deepEqual(names(entries.filter((p) => !removed(p))), PERMISSIONS, file);
          assert.deepEqual(names(entries.filter(removed)), BLOCKED, file);
        } else {
          // Another source set may remove permissions but not add one, as its additions would be
          // merged into the release.
          assert.deepEqual(names(entries.filter((p) => !removed(p))), [], file);
        }
      }
    });

    test('the release build type is signed with the clinic’s key from the settings', async () => {
      const g = await generated;
      const gradle = fs.readFileSync(path.join(g.dir, 'android/app/build.gradle'), 'utf8');
      assert.deepEqual(releaseSigningProblems(gradle), []);
    });

    test('no backup, with the encrypted store’s backup exclusions left on', async () => {
      const g = await generated;
      const app = application(g).$ as Record<string, string>;
      // Parsed attributes are strings, hence 'false' and not a boolean.
      assert.equal(app['android:allowBackup'], 'false');
      assert.equal(app['android:fullBackupContent'], '@xml/secure_store_backup_rules');
      assert.equal(app['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
      // The rules themselves come with the store's library.
      const res = path.join(g.dir, 'node_modules/expo-secure-store/android/src/main/res/xml');
      // The manifest only names these resources, so their presence in the library is checked
      // apart.
      for (const file of [
        'secure_store_backup_rules.xml',
        'secure_store_data_extraction_rules.xml',
      ]) {
        assert.ok(fs.existsSync(path.join(res, file)), file);
      }
    });

    test('no clear-text traffic in the release manifest', async () => {
      const g = await generated;
      const app = application(g).$ as Record<string, string>;
      assert.equal(app['android:usesCleartextTraffic'], 'false');
      // A network security config would take precedence over the flag on current Android versions,
      // so the flag alone proves enough only when there is none.
      assert.equal(app['android:networkSecurityConfig'], undefined);
      for (const file of releaseManifests(g)) {
        assert.doesNotMatch(fs.readFileSync(file, 'utf8'), /usesCleartextTraffic="true"/, file);
      }
      // Gradle can feed values into the manifest through placeholders, so the name must not appear
      // there either.
      const gradle = fs.readFileSync(path.join(g.dir, 'android/app/build.gradle'), 'utf8');
      assert.doesNotMatch(gradle, /usesCleartextTraffic/);
    });

    test('no exported component besides the launcher activity', async () => {
      const app = application(await generated) as unknown as Record<string, Component[]>;
      // A kind the manifest does not use has no array and counts as empty.
      const exported = COMPONENTS.flatMap((kind) =>
        (app[kind] ?? []).filter(isExported).map((c) => ({ kind, c })),
      );
      assert.deepEqual(
        exported.map(({ kind, c }) => `${kind} ${c.$?.['android:name']}`),
        ['activity .MainActivity'],
      );
      // Relies on the comparison above having shown that there is exactly one entry.
      assert.ok(isLauncher(exported[0].c), 'the exported activity is the launcher');
    });

    test('background messages use the "delays" channel, replacing the library’s default', async () => {
      const metaData = (application(await generated)['meta-data'] ?? []).filter(
        (m) => m.$['android:name'] === CHANNEL_META,
      );
      assert.equal(metaData.length, 1);
      const attributes = metaData[0].$ as Record<string, string>;
      assert.equal(attributes['android:value'], 'delays');
      // Without this mark the merger would stop on the conflict between the app's value and the
      // library's. The `tools` prefix works only if its namespace is declared on the root element,
      // which is checked next.
      assert.equal(attributes['tools:replace'], 'android:value');
      assert.equal(
        (await generated).manifest.manifest.$['xmlns:tools'],
        'http://schemas.android.com/tools',
      );
    });

    test('local notifications keep the launcher icon', async () => {
      const app = application(await generated);
      assert.equal((app.$ as Record<string, string>)['android:icon'], '@mipmap/ic_launcher');
      // Matched by ending, because more than one library has a key of this name under its own
      // prefix.
      const icons = (app['meta-data'] ?? []).filter((m) =>
        m.$['android:name'].endsWith('.default_notification_icon'),
      );
      assert.deepEqual(icons, []);
    });

    test(
      withFirebase
        ? 'the Firebase configuration and its Gradle plugin are in'
        : 'no Firebase configuration or Gradle plugin',
      async () => {
        const g = await generated;
        const gradle = fs.readFileSync(path.join(g.dir, 'android/app/build.gradle'), 'utf8');
        // Compared with the flag, so the plugin must be applied in one build and absent from the
        // other. The copied file is held to the same rule.
        assert.equal(
          /apply plugin: 'com\.google\.gms\.google-services'/.test(gradle),
          withFirebase,
        );
        const copied = path.join(g.dir, 'android/app/google-services.json');
        assert.equal(fs.existsSync(copied), withFirebase);
        if (withFirebase) {
          assert.equal(
            JSON.parse(fs.readFileSync(copied, 'utf8')).client[0].client_info.android_client_info
              .package_name,
            'com.solvane.doctor',
          );
        }
      },
    );
  });
}

describe('refusals', () => {
  test('the settings files every build reads hold no demo setting and no demo build mark', () => {
    // These are the app's own files in the root, and those that do not exist are passed over. The
    // pattern is anchored to line starts, so a setting commented out with `#` does not match.
    for (const file of DOTENV.filter((f) => fs.existsSync(path.join(root, f)))) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      assert.doesNotMatch(
        text,
        /^\s*(export\s+)?(EXPO_PUBLIC_DEMO_\w+|SOLVANE_DEMO_BUILD)\s*=\s*\S/m,
        file,
      );
    }
  });

  test('a release build signed with the debug key, or a key not from the settings, is refused', async () => {
    // Only this string is altered below; the generated file stays as it is for the other tests.
    const good = fs.readFileSync(
      path.join((await builds.get(false)!).dir, 'android/app/build.gradle'),
      'utf8',
    );
    const debugSigned = good.replace(
      'signingConfig signingConfigs.release',
      'signingConfig signingConfigs.debug',
    );
    const debugKeystore = good.replace(
      'storeFile file(store)',
      "storeFile file('../../debug.keystore')",
    );
    const inlinePassword = good.replace('storePassword storePass', "storePassword 'hunter2'");
    // Takes out the whole `if` that refuses the debug keystore: its condition line, the line after
    // it and the closing brace.
    const debugAliasTaken = good.replace(
      /if \(file\(store\)\.name == 'debug\.keystore'[^\n]*\n[^\n]*\n\s*\}/,
      '',
    );
    // `replace` returns the text unchanged when nothing matches. These lines show that each edit
    // took hold, so a reworded build.gradle fails here rather than in a puzzling way below.
    assert.notEqual(debugSigned, good);
    assert.notEqual(debugKeystore, good);
    assert.notEqual(inlinePassword, good);
    assert.notEqual(debugAliasTaken, good);
    // Each list holds exactly one problem, so the comparison also shows that the other checks stay
    // quiet.
    assert.deepEqual(releaseSigningProblems(debugSigned), [
      'the release build type is signed with the debug keystore',
    ]);
    assert.deepEqual(releaseSigningProblems(debugKeystore), [
      'the signing config "release" is the debug keystore',
    ]);
    assert.deepEqual(releaseSigningProblems(inlinePassword), [
      'the signing config "release" holds a password',
    ]);
    assert.deepEqual(releaseSigningProblems(debugAliasTaken), [
      'the signing config "release" does not refuse the debug alias and password',
    ]);
  });

  test('the release bundle Gradle makes (expo export:embed) holds no demo credentials', async () => {
    const RELEASE_URL = 'https://clinic.check.example/api/v1';
    const demo = [
      ...fs
        .readFileSync(path.join(root, '.env.demo'), 'utf8')
        .matchAll(/^EXPO_PUBLIC_DEMO_\w+=(.+)$/gm),
    ].map((m) => m[1].trim());
    // Guards the loop at the end: with an empty list it would pass without having looked for
    // anything.
    assert.equal(demo.length, 2);
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-bundle-'));
    // A cache of its own: Metro does not key its cache by EXPO_PUBLIC_* values.
    const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-bundle-cache-'));
    // Both folders go to the shared clean-up, also when the export fails.
    made.push(out, cache);
    // Runs in the real root, not a copy. `TMPDIR` moves the CLI's temporary folder, and with it
    // the cache, to the new empty one.
    const { code, output } = await expo(
      root,
      [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--bundle-output',
        path.join(out, 'index.android.bundle'),
        '--assets-dest',
        path.join(out, 'res'),
      ],
      releaseEnv({ TMPDIR: cache, EXPO_PUBLIC_API_BASE_URL: RELEASE_URL }),
    );
    assert.equal(code, 0, output);
    // Read without an encoding, so `includes` compares bytes and the bundle need not be valid
    // text.
    const bundle = fs.readFileSync(path.join(out, 'index.android.bundle'));
    // The bundle's strings are readable as bytes: the release's own setting is there.
    assert.ok(bundle.includes(RELEASE_URL), 'the bundle holds the base URL');
    // Finding the URL first shows that this search can see strings in the bundle; only then does
    // not finding a demo value mean something.
    for (const value of demo) assert.ok(!bundle.includes(value), 'a demo value is in the bundle');
  });

  // A run can fail for many reasons, so the refusal tests look for this message as well as for a
  // failing code.
  const DEMO_REFUSED = /A release build carries no demo account, but EXPO_PUBLIC_DEMO_\w+/;
  // What makes something for Android: the project, the bundle, and the
  // release bundle that the Gradle release task has the CLI make.
  const BUILDS: [string, (dir: string) => string[], boolean][] = [
    ['the Android project', () => ['prebuild', '-p', 'android', '--no-install'], false],
    [
      'the Android bundle (expo export -p android)',
      (dir) => ['export', '-p', 'android', '--output-dir', path.join(dir, 'out')],
      true,
    ],
    [
      'every platform’s bundle (expo export)',
      (dir) => ['export', '--output-dir', path.join(dir, 'out')],
      true,
    ],
    [
      'the release bundle (expo export:embed --platform android)',
      (dir) => [
        'export:embed',
        '--platform=android',
        '--dev',
        'false',
        '--bundle-output',
        path.join(dir, 'out', 'index.android.bundle'),
        '--assets-dest',
        path.join(dir, 'out', 'res'),
      ],
      true,
    ],
  ];
  // Each case has a label, files for `copyApp` and variables for `releaseEnv`. Combined with the
  // four builds, the three cases make twelve tests.
  const cases: [string, Record<string, string>, Record<string, string>][] = [
    ['the demo e-mail in .env', { '.env': 'EXPO_PUBLIC_DEMO_EMAIL=demo@clinic.test\n' }, {}],
    [
      'the demo password in .env.production',
      { '.env.production': 'EXPO_PUBLIC_DEMO_PASSWORD=pw\n' },
      {},
    ],
    ['the demo password in the environment', {}, { EXPO_PUBLIC_DEMO_PASSWORD: 'pw' }],
  ];

  // The counterpart of the refusals below: the same kind of copy and environment succeeds, so it
  // is the demo setting that makes the others fail.
  test('a release configuration with no demo settings: the Android project is generated', async () => {
    const { code, output } = await expo(
      copyApp(),
      ['prebuild', '-p', 'android', '--no-install'],
      releaseEnv(),
    );
    assert.equal(code, 0, output);
  });

  for (const [build, args, bundles] of BUILDS) {
    for (const [name, files, env] of cases) {
      test(`${build} with ${name}: refused${bundles ? ', no bundle written' : ''}`, async () => {
        // A fresh copy for each test keeps one case's settings and output out of the next.
        const dir = copyApp(files);
        const { code, output } = await expo(dir, args(dir), releaseEnv(env));
        assert.notEqual(code, 0, output);
        // Also tells a refusal from a run stopped by the time limit, whose null code would pass
        // the line above.
        assert.match(output, DEMO_REFUSED);
        // `copyApp` creates no `out` folder, so finding one would mean the CLI had begun to write
        // before it refused.
        if (bundles) assert.ok(!fs.existsSync(path.join(dir, 'out')), output);
      });
    }
  }
});
