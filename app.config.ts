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
 * An Android project is made for a release, and one whose configuration would
 * carry the demo e-mail or password is refused when it is generated. Web
 * builds are left to whoever makes them: a preview may show the demo account.
 */
const DEMO_SETTINGS = ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD'];
function refuseDemoSettings(): void {
  const set = DEMO_SETTINGS.filter((name) => (process.env[name] ?? '').trim() !== '');
  if (set.length === 0 || process.env.SOLVANE_DEMO_BUILD === '1') return;
  throw new Error(
    `A release build carries no demo account, but ${set.join(' and ')} ${set.length > 1 ? 'are' : 'is'} set. ` +
      `Remove ${set.length > 1 ? 'them' : 'it'} from the environment and the .env files, or set SOLVANE_DEMO_BUILD=1 for a demo build.`,
  );
}

/**
 * Release builds are signed with the clinic's own upload key, read from
 * Gradle properties (~/.gradle/gradle.properties, -P or ORG_GRADLE_PROJECT_*)
 * so that no key or password is in the project. Without them a release build
 * stops for want of a key; the debug keystore is refused.
 */
const RELEASE_SIGNING = `
        release {
            def store = findProperty('SOLVANE_UPLOAD_STORE_FILE')
            if (store) {
                if (file(store).name == 'debug.keystore') {
                    throw new GradleException("SOLVANE_UPLOAD_STORE_FILE names the debug keystore: a release is signed with the clinic's upload key.")
                }
                storeFile file(store)
                storePassword findProperty('SOLVANE_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('SOLVANE_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('SOLVANE_UPLOAD_KEY_PASSWORD')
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
