import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The Firebase plugins need google-services.json at prebuild; without it the
// build simply has push off.
const googleServices = path.join(__dirname, 'google-services.json');
const hasFirebase = fs.existsSync(googleServices);

/** The channel of push notifications; the app creates it at start (src/core/push.ts). */
const DELAYS_CHANNEL_ID = 'delays';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * Notifications of messages received in the background go to the "delays"
 * channel. The messaging library declares the same meta-data with an empty
 * value, so ours says it replaces that one. Release builds send nothing in
 * clear text (debug builds turn it on again for the development server).
 */
const withDoctorManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    const others = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== CHANNEL_META,
    );
    application['meta-data'] = [
      ...others,
      {
        $: {
          'android:name': CHANNEL_META,
          'android:value': DELAYS_CHANNEL_ID,
          'tools:replace': 'android:value',
        } as AndroidConfig.Manifest.ManifestMetaData['$'],
      },
    ];
    return mod;
  });

/**
 * The demo account exists only in a demo build: `npm start` marks the web
 * build it makes with SOLVANE_DEMO_BUILD=1 and hands it the demo settings.
 * Everything made for Android is made for a release: the Android project is
 * refused when it is generated, and so is every Android bundle (see
 * `bundlesForAndroid`), when the demo e-mail or password is set. Web builds
 * are left to whoever makes them: a preview may show the demo account.
 */
const DEMO_SETTINGS = ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD'];

/**
 * The settings given a value in the .env files a release build reads. They
 * are read here rather than taken from the environment because `expo export`
 * reads this config before it loads them.
 */
function setInDotEnv(): Set<string> {
  const modes = new Set(['production', process.env.NODE_ENV ?? 'production']);
  const files = [
    '.env',
    '.env.local',
    ...[...modes].flatMap((m) => [`.env.${m}`, `.env.${m}.local`]),
  ];
  const set = new Set<string>();
  for (const file of files) {
    const full = path.join(__dirname, file);
    if (!fs.existsSync(full)) continue;
    for (const line of fs.readFileSync(full, 'utf8').split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?([A-Za-z_]\w*)\s*=\s*(.*?)\s*$/.exec(line);
      if (m && m[2].replace(/^(['"])(.*)\1$/, '$2').trim() !== '') set.add(m[1]);
    }
  }
  return set;
}

function refuseDemoSettings(): void {
  const inFiles = setInDotEnv();
  const set = DEMO_SETTINGS.filter(
    (name) => (process.env[name] ?? '').trim() !== '' || inFiles.has(name),
  );
  if (set.length === 0 || process.env.SOLVANE_DEMO_BUILD === '1') return;
  throw new Error(
    `A release build carries no demo account, but ${set.join(' and ')} ${set.length > 1 ? 'are' : 'is'} set. ` +
      `Remove ${set.length > 1 ? 'them' : 'it'} from the environment and the .env files, or set SOLVANE_DEMO_BUILD=1 for a demo build.`,
  );
}

/**
 * Whether this run of the Expo CLI bundles the app for Android: `expo export`
 * for Android or for every platform (its default), and `expo export:embed
 * --platform android`, which the Gradle build runs for its release bundle.
 * The config is read in the CLI's own process, so its arguments are these.
 */
function bundlesForAndroid(argv: readonly string[]): boolean {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command !== 'export' && command !== 'export:embed') return false;
  const platforms: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const m = /^(?:--platform|-p)(?:=(.*))?$/.exec(args[i]);
    if (m) platforms.push((m[1] ?? args[++i] ?? '').toLowerCase());
  }
  if (platforms.length === 0) return true;
  return platforms.some((p) => p === 'android' || (command === 'export' && p === 'all'));
}

if (bundlesForAndroid(process.argv)) refuseDemoSettings();

/**
 * Release builds are signed with the clinic's own upload key, read from
 * Gradle properties (~/.gradle/gradle.properties, -P or ORG_GRADLE_PROJECT_*)
 * so that no key or password is in the project. Without them a release build
 * stops for want of a key; Android's debug keystore is refused, by its name
 * and, whatever it is called, by its fixed alias or password.
 */
const RELEASE_SIGNING = `
        release {
            def store = findProperty('SOLVANE_UPLOAD_STORE_FILE')
            if (store) {
                def storePass = findProperty('SOLVANE_UPLOAD_STORE_PASSWORD')
                def alias = findProperty('SOLVANE_UPLOAD_KEY_ALIAS')
                def keyPass = findProperty('SOLVANE_UPLOAD_KEY_PASSWORD')
                if (file(store).name == 'debug.keystore' || String.valueOf(alias).equalsIgnoreCase('androiddebugkey') || storePass == 'android' || keyPass == 'android') {
                    throw new GradleException("The upload key is Android's debug keystore (its name, alias or password): a release is signed with the clinic's upload key.")
                }
                storeFile file(store)
                storePassword storePass
                keyAlias alias
                keyPassword keyPass
            }
        }`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    refuseDemoSettings();
    let gradle = mod.modResults.contents;
    if (!gradle.includes("findProperty('SOLVANE_UPLOAD_STORE_FILE')")) {
      // After the debug signing config, inside signingConfigs { … }.
      gradle = gradle.replace(
        /(signingConfigs \{\s*debug \{[^}]*\})/,
        (debug) => `${debug}${RELEASE_SIGNING}`,
      );
    }
    gradle = gradle.replace(
      /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    mod.modResults.contents = gradle;
    return mod;
  });

const config: ExpoConfig = {
  name: 'Solvane for doctors',
  slug: 'solvane-doctor',
  scheme: 'solvane-doctor',
  version: '0.1.0',
  orientation: 'portrait',
  android: {
    package: 'com.solvane.doctor',
    // The token lives in the encrypted store, whose plugin also keeps it out
    // of backups; nothing of the app is backed up.
    allowBackup: false,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // From the project template: nothing here draws over other apps or reads files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(hasFirebase ? { googleServicesFile: './google-services.json' } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // No generated sitemap page: an unknown address leads into the app instead.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-font',
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default withReleaseSigning(withDoctorManifest(config));
