/*
 * Gathers the platform services into one object: createPlatform calls the factories and puts their
 * results under the keys of the Platform type. The services are built at once, whereas the PCM
 * recorder and the MP3 player go in as factories, so the caller decides when each is made. Expo's
 * fetch is imported under another name, which leaves the global fetch reachable beside it.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { createAudioRouting } from './audioRouting';
import { createBundledDictionary } from './bundledDictionary';
import { createConnectivity } from './connectivity';
import { createDeviceInfo } from './deviceInfo';
import { createFilePicker } from './filePicker';
import { createFileSharing } from './fileSharing';
import { createFileSystem } from './fileSystem';
import { createIdentityServices } from './identity';
import { createLaunchScreen } from './launchScreen';
import { createLocales } from './locales';
import { createMicrophone } from './microphone';
import { createMp3Player } from './mp3Player';
import { createOrientation } from './orientation';
import { createPcmRecorder } from './pcmRecorder';
import { createScreenReader } from './screenReader';
import { createSoundAssets } from './soundAssets';
import { createStoreUpdate } from './storeUpdate';
import { createTracking } from './tracking';
import type { Platform } from './types';
import { createUrlOpener } from './urlOpener';
import { createWakeLock } from './wakeLock';

/** The real adapters of the running platform; the bundler picks each module's web twin in the browser. */
export function createPlatform(): Platform {
  return {
    connectivity: createConnectivity(),
    device: createDeviceInfo(),
    wakeLock: createWakeLock(),
    launchScreen: createLaunchScreen(),
    tracking: createTracking(),
    storeUpdate: createStoreUpdate(),
    urlOpener: createUrlOpener(),
    locales: createLocales(),
    orientation: createOrientation(),
    ...createIdentityServices(),
    fileSystem: createFileSystem(),
    fileSharing: createFileSharing(),
    filePicker: createFilePicker(),
    // The wrapper calls the global fetch without this object as its receiver; browsers reject a
    // native fetch called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    // Streaming bodies on Android and iOS; in the browser this is the browser's own fetch.
    streamingFetch: (url, init) => expoFetch(url, init),
    microphone: createMicrophone(),
    audioRouting: createAudioRouting(),
    createPcmRecorder,
    createMp3Player,
    soundAssets: createSoundAssets(),
    pronouncingDictionary: createBundledDictionary(),
    // WebSocket is a constructor and needs `new`, so it is wrapped to be callable as a plain
    // function.
    openWebSocket: (url) => new WebSocket(url),
    screenReader: createScreenReader(),
  };
}
