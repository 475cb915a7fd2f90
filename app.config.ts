import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The Firebase plugins need google-services.json at prebuild; without it the
// build simply has push off.
const googleServices = path.join(__dirname, 'google-services.json');
const hasFirebase = fs.existsSync(googleServices);

const config: ExpoConfig = {
  name: 'Solvane for doctors',
  slug: 'solvane-doctor',
  scheme: 'solvane-doctor',
  version: '0.1.0',
  orientation: 'portrait',
  android: {
    package: 'com.solvane.doctor',
    allowBackup: false,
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

export default config;
