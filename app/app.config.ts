import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every identifier and address the build depends on comes from the environment, so a production
// build is configured without touching code. Defaults give the local stack of `npm start`.
const MICROPHONE_USAGE = 'Vellia listens while you talk to your character.';

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellia',
  slug: 'vellia',
  scheme: env('APP_URL_SCHEME', 'vellia'),
  version: env('APP_VERSION', '1.1.4'),
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: env('IOS_BUNDLE_ID', 'app.vellia.ios'),
    usesAppleSignIn: true,
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription: MICROPHONE_USAGE,
      NSUserTrackingUsageDescription:
        'Vellia uses this only for analytics and to improve the app. Nothing is shared with third parties.',
    },
  },
  android: {
    package: env('ANDROID_PACKAGE', 'app.vellia.android'),
    permissions: ['RECORD_AUDIO', 'INTERNET'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#101018', image: './assets/splash.png', imageWidth: 200 }],
    'expo-tracking-transparency',
    'expo-localization',
    'expo-apple-authentication',
    'expo-web-browser',
    // Voice mode records and plays in the foreground only: no background audio, notifications,
    // phone-state or device-detection permissions.
    [
      '@siteed/audio-studio',
      {
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
        iosConfig: { microphoneUsageDescription: MICROPHONE_USAGE },
      },
    ],
    ['expo-audio', { microphonePermission: MICROPHONE_USAGE, enableBackgroundPlayback: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: env('GOOGLE_IOS_URL_SCHEME', 'com.googleusercontent.apps.vellia-local') },
    ],
  ],
  extra: {
    mainBaseUrl: env('EXPO_PUBLIC_MAIN_BASE_URL', 'http://127.0.0.1:8080/api/v1'),
    devBaseUrl: env('EXPO_PUBLIC_DEV_BASE_URL', 'http://127.0.0.1:8081/api/v1'),
    defaultDevServer: env('EXPO_PUBLIC_DEFAULT_DEV_SERVER', 'false') === 'true',
    authEmulator: env('EXPO_PUBLIC_AUTH_EMULATOR'),
    firebaseProjectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-vellia'),
    firebaseApiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
    firebaseAndroidAppId: env('EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000'),
    firebaseIosAppId: env('EXPO_PUBLIC_FIREBASE_IOS_APP_ID', '1:000000000000:ios:0000000000000000'),
    firebaseWebAppId: env('EXPO_PUBLIC_FIREBASE_WEB_APP_ID', '1:000000000000:web:0000000000000000'),
    firebaseMessagingSenderId: env('EXPO_PUBLIC_FIREBASE_SENDER_ID', '000000000000'),
    googleWebClientId: env('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: env('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'),
    googleAndroidClientId: env('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID'),
    appleServicesId: env('EXPO_PUBLIC_APPLE_SERVICES_ID', 'app.vellia.signin'),
    trackingNoticeEmail: env('EXPO_PUBLIC_TRACKING_NOTICE_EMAIL', 'support@vellia.app'),
    supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@vellia.app'),
    termsUrl: env('EXPO_PUBLIC_TERMS_URL', 'https://vellia.app/terms'),
    privacyUrl: env('EXPO_PUBLIC_PRIVACY_URL', 'https://vellia.app/privacy'),
    faqUrl: env('EXPO_PUBLIC_FAQ_URL', 'https://vellia.app/#faq'),
    appVersion: env('APP_VERSION', '1.1.4'),
    storeLookupUrl: env('EXPO_PUBLIC_STORE_LOOKUP_URL'),
  },
});
