import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every identifier and address the build depends on comes from the environment, so a production
// build is configured without touching code. Defaults give the local stack of `npm start`; a
// production build (EAS sets EAS_BUILD_PROFILE) refuses to use them.
const MICROPHONE_USAGE = 'Vellia listens while you talk to your character.';
const TRACKING_USAGE = 'Vellia uses this only for analytics and to improve the app. Nothing is shared with third parties.';
const BACKGROUND = '#101018';

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// What a production build must be given, each with what marks a value as one for the local stack.
const LOCAL_VALUE = /127\.0\.0\.1|localhost|\[::1\]|^demo-|vellia-local|^1:0{12}:|^0{12}$/;
const REQUIRED = [
  'EXPO_PUBLIC_MAIN_BASE_URL',
  'EXPO_PUBLIC_DEV_BASE_URL',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
  'EXPO_PUBLIC_FIREBASE_IOS_APP_ID',
  'EXPO_PUBLIC_FIREBASE_SENDER_ID',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
  'EXPO_PUBLIC_APPLE_SERVICES_ID',
  'EXPO_PUBLIC_TRACKING_NOTICE_EMAIL',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_TERMS_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_FAQ_URL',
  'GOOGLE_IOS_URL_SCHEME',
] as const;
// Addresses the app opens or calls: https only in a production build.
const ADDRESSES = ['EXPO_PUBLIC_MAIN_BASE_URL', 'EXPO_PUBLIC_DEV_BASE_URL', 'EXPO_PUBLIC_TERMS_URL', 'EXPO_PUBLIC_PRIVACY_URL', 'EXPO_PUBLIC_FAQ_URL', 'EXPO_PUBLIC_STORE_LOOKUP_URL'];

/** The problems that stop a production build, each naming its variable; none for other builds. */
export function releaseProblems(vars: Record<string, string | undefined>): string[] {
  if (vars.EAS_BUILD_PROFILE !== 'production') return [];
  const problems: string[] = [];
  for (const name of REQUIRED) {
    const value = vars[name]?.trim();
    if (!value) problems.push(`${name} is not set`);
    else if (LOCAL_VALUE.test(value)) problems.push(`${name} is still a local value ("${value}")`);
  }
  for (const name of ADDRESSES) {
    const value = vars[name]?.trim();
    if (value && !value.startsWith('https://')) problems.push(`${name} must be an https address ("${value}")`);
  }
  if (vars.EXPO_PUBLIC_AUTH_EMULATOR) problems.push('EXPO_PUBLIC_AUTH_EMULATOR must not be set: it builds in the local account chooser');
  for (const name of ['IOS_BUILD_NUMBER', 'ANDROID_VERSION_CODE']) {
    if (vars[name] !== undefined && !/^[1-9]\d*$/.test(vars[name])) problems.push(`${name} must be a whole number ("${vars[name]}")`);
  }
  return problems;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = releaseProblems(process.env);
  if (problems.length) throw new Error(`Production build refused:\n  - ${problems.join('\n  - ')}`);
  return {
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
      // EAS builds take the number from their remote version source (eas.json); local builds from here.
      buildNumber: env('IOS_BUILD_NUMBER', '1'),
      usesAppleSignIn: true,
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSMicrophoneUsageDescription: MICROPHONE_USAGE,
        NSUserTrackingUsageDescription: TRACKING_USAGE,
      },
      privacyManifests: {
        // The tracking prompt is asked for analytics, but nothing is linked with other companies'
        // data or shared with data brokers, which is what Apple calls tracking.
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [
          // The account's address and id: the user record on the server.
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress', NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] },
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeUserID', NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] },
          // Speech streamed to the server for recognition in voice mode.
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeAudioData', NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] },
          // The event log: the device's identifier with events and caught errors.
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID', NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'] },
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherDiagnosticData', NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] },
        ],
        NSPrivacyAccessedAPITypes: [
          // Last-modified times of the history and cache files inside the app's container.
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
          // React Native's own settings store and its uptime clock.
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
        ],
      },
    },
    locales: { ja: './locales/ja.json', ko: './locales/ko.json' },
    android: {
      package: env('ANDROID_PACKAGE', 'app.vellia.android'),
      versionCode: Number(env('ANDROID_VERSION_CODE', '1')),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BACKGROUND,
      },
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.INTERNET'],
      // Asked for by the project template or libraries' manifests (the external storage pair, the
      // overlay, vibration, the advertising id), or by options of the audio plugins that the app
      // turns off (background service, notifications, phone state, Bluetooth): none is used.
      // MODIFY_AUDIO_SETTINGS stays: voice mode routes replies to the speaker.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'com.google.android.gms.permission.AD_ID',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        'android.permission.READ_PHONE_STATE',
        'android.permission.BLUETOOTH',
        'android.permission.BLUETOOTH_ADMIN',
        'android.permission.BLUETOOTH_CONNECT',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      // First in the list so that its change of the manifest runs after every other plugin's.
      './plugins/withUniquePermissions',
      ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './assets/splash.png', imageWidth: 200 }],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE }],
      ['expo-localization', { supportedLocales: ['en', 'ja', 'ko'] }],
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
      // Development builds open projects through the app's own scheme; no extra exp+ scheme.
      ['expo-dev-client', { addGeneratedScheme: false }],
      // A release build is signed by EAS's managed credentials or an upload keystore named by
      // settings; never by the debug keystore of the generated project.
      './plugins/withReleaseSigning',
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
  };
};
