import Constants from 'expo-constants';

// Build-time settings, filled by app.config.ts from the environment of the build.
export interface AppConfig {
  mainBaseUrl: string;
  devBaseUrl: string;
  defaultDevServer: boolean;
  /** host:port of the Firebase Auth emulator; "" in production builds. */
  authEmulator: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseAndroidAppId: string;
  firebaseIosAppId: string;
  firebaseWebAppId: string;
  firebaseMessagingSenderId: string;
  googleWebClientId: string;
  googleIosClientId: string;
  googleAndroidClientId: string;
  appleServicesId: string;
  /** The address named in the tracking notice. */
  trackingNoticeEmail: string;
  /** The address that Contact Support writes to. */
  supportEmail: string;
  termsUrl: string;
  privacyUrl: string;
  faqUrl: string;
  /** The version shown to users. */
  appVersion: string;
  storeLookupUrl: string;
}

const DEFAULTS: AppConfig = {
  mainBaseUrl: 'http://127.0.0.1:8080/api/v1',
  devBaseUrl: 'http://127.0.0.1:8081/api/v1',
  defaultDevServer: false,
  authEmulator: '',
  firebaseProjectId: 'demo-vellia',
  firebaseApiKey: 'demo-api-key',
  firebaseAndroidAppId: '',
  firebaseIosAppId: '',
  firebaseWebAppId: '',
  firebaseMessagingSenderId: '',
  googleWebClientId: '',
  googleIosClientId: '',
  googleAndroidClientId: '',
  appleServicesId: '',
  trackingNoticeEmail: 'support@vellia.app',
  supportEmail: 'support@vellia.app',
  termsUrl: 'https://vellia.app/terms',
  privacyUrl: 'https://vellia.app/privacy',
  faqUrl: 'https://vellia.app/#faq',
  appVersion: '1.1.4',
  storeLookupUrl: '',
};

export const config: AppConfig = {
  ...DEFAULTS,
  ...((Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>),
};
