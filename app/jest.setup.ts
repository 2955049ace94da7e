// First: the recorder module's double must be registered before anything imports the library.
import { audioStudio } from './src/platform/testing/fakeNativeAudio';

import { configureObservables } from './src/controllers/observable';
import { installPhoneRecorders } from './src/platform/testing/fakeVoice';
import { WatchedRecorder } from './src/platform/testing/watchedRecorder';
import { freshRegistry } from './src/testing/appHolders';

// MobX as the app's start-up sets it, and what start-up registers before the first screen.
configureObservables();
freshRegistry();

// The voice doubles record through the phone's own recorder adapter over the module's double.
installPhoneRecorders({ module: audioStudio, create: () => new WatchedRecorder() });

// Native modules that have no Jest doubles of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-file-system's native module as strict as the phones' one (see the stand-in). By path: the
// package's exports hide the module that asks for it.
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('./src/platform/testing/expoFileSystemNative').nativeFileSystem,
}));
