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
const COPIED = ['app.config.ts', 'package.json'];
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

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

interface Generated {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
}

const made: string[] = [];
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

async function prebuild(withFirebase: boolean): Promise<Generated> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-android-'));
  made.push(dir);
  for (const file of COPIED) fs.copyFileSync(path.join(root, file), path.join(dir, file));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (withFirebase) {
    fs.writeFileSync(
      path.join(dir, 'google-services.json'),
      JSON.stringify(STAND_IN_GOOGLE_SERVICES, null, 2),
    );
  }
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  await new Promise<string>((resolve, reject) => {
    const child = spawn(expo, ['prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    const timer = setTimeout(() => child.kill(), 180_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else reject(new Error(`expo prebuild exited with ${code}:\n${text}`));
    });
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  return { dir, manifest };
}

type Component = { $?: Record<string, string>; 'intent-filter'?: IntentFilter[] };
type IntentFilter = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
};

function application(g: Generated) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(g.manifest);
}

function isLauncher(c: Component): boolean {
  return (c['intent-filter'] ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      (f.category ?? []).some((a) => a.$['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

/** Exported explicitly, or implicitly by an intent filter without an exported attribute. */
function isExported(c: Component): boolean {
  const flag = c.$?.['android:exported'];
  return flag === 'true' || (flag === undefined && (c['intent-filter'] ?? []).length > 0);
}

/** Manifests of every source set other than the debug ones: what a release build merges. */
function releaseManifests(g: Generated): string[] {
  const sets = path.join(g.dir, 'android/app/src');
  return fs
    .readdirSync(sets)
    .filter((set) => !set.startsWith('debug'))
    .map((set) => path.join(sets, set, 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

for (const withFirebase of [false, true]) {
  const generated = prebuild(withFirebase);
  // Failures show on the tests; keep the pending promise from counting as unhandled.
  generated.catch(() => undefined);

  describe(withFirebase ? 'with google-services.json' : 'without google-services.json', () => {
    test('asks for the notification permission', async () => {
      const permissions = AndroidConfig.Permissions.getPermissions((await generated).manifest);
      assert.ok(permissions.includes('android.permission.POST_NOTIFICATIONS'), String(permissions));
    });

    test('no backup, with the encrypted store’s backup exclusions left on', async () => {
      const g = await generated;
      const app = application(g).$ as Record<string, string>;
      assert.equal(app['android:allowBackup'], 'false');
      assert.equal(app['android:fullBackupContent'], '@xml/secure_store_backup_rules');
      assert.equal(app['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
      // The rules themselves come with the store's library.
      const res = path.join(g.dir, 'node_modules/expo-secure-store/android/src/main/res/xml');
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
      assert.equal(app['android:networkSecurityConfig'], undefined);
      for (const file of releaseManifests(g)) {
        assert.doesNotMatch(fs.readFileSync(file, 'utf8'), /usesCleartextTraffic="true"/, file);
      }
      const gradle = fs.readFileSync(path.join(g.dir, 'android/app/build.gradle'), 'utf8');
      assert.doesNotMatch(gradle, /usesCleartextTraffic/);
    });

    test('no exported component besides the launcher activity', async () => {
      const app = application(await generated) as unknown as Record<string, Component[]>;
      const exported = COMPONENTS.flatMap((kind) =>
        (app[kind] ?? []).filter(isExported).map((c) => ({ kind, c })),
      );
      assert.deepEqual(
        exported.map(({ kind, c }) => `${kind} ${c.$?.['android:name']}`),
        ['activity .MainActivity'],
      );
      assert.ok(isLauncher(exported[0].c), 'the exported activity is the launcher');
    });

    test('background messages use the "delays" channel, replacing the library’s default', async () => {
      const metaData = (application(await generated)['meta-data'] ?? []).filter(
        (m) => m.$['android:name'] === CHANNEL_META,
      );
      assert.equal(metaData.length, 1);
      const attributes = metaData[0].$ as Record<string, string>;
      assert.equal(attributes['android:value'], 'delays');
      assert.equal(attributes['tools:replace'], 'android:value');
      assert.equal(
        (await generated).manifest.manifest.$['xmlns:tools'],
        'http://schemas.android.com/tools',
      );
    });

    test('local notifications keep the launcher icon', async () => {
      const app = application(await generated);
      assert.equal((app.$ as Record<string, string>)['android:icon'], '@mipmap/ic_launcher');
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
