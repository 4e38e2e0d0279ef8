import type { ExpoConfig } from 'expo/config';

// Every deployment setting comes from EXPO_PUBLIC_* variables; the defaults reach the local server,
// so a fresh clone runs with none set. On the web an unset backend address means "the page's own origin".
const env = process.env;

const config: ExpoConfig = {
  name: 'Tarrow',
  slug: 'tarrow',
  version: '1.0.0',
  scheme: env.EXPO_PUBLIC_URL_SCHEME ?? 'tarrow',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: false, bundleIdentifier: 'app.tarrow' },
  android: { package: 'app.tarrow', predictiveBackGestureEnabled: false },
  web: { bundler: 'metro', output: 'single', name: 'Tarrow' },
  // The player only plays; it never records.
  plugins: ['expo-secure-store', ['expo-audio', { microphonePermission: false, recordAudioAndroid: false }], 'expo-notifications', 'expo-web-browser'],
  // The push service issues tokens per project; without an id there is no token and no device record.
  extra: env.EXPO_PUBLIC_EAS_PROJECT_ID ? { eas: { projectId: env.EXPO_PUBLIC_EAS_PROJECT_ID } } : {},
};

export default config;
