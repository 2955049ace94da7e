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
  supportEmail: string;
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
  supportEmail: 'support@vellia.app',
  storeLookupUrl: '',
};

export const config: AppConfig = {
  ...DEFAULTS,
  ...((Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>),
};
