import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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
    ...(hasFirebase ? { googleServicesFile: './google-services.json' } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default withDoctorManifest(config);
