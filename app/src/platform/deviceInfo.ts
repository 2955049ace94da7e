import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

/** iOS: the vendor identifier; Android: Build.ID, which expo-device reports as `osInternalBuildId`. */
export function createDeviceInfo(): DeviceInfo {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  return {
    os,
    iosIdentifierForVendor: async () => (os === 'ios' ? Application.getIosIdForVendorAsync() : null),
    androidBuildId: async () => (os === 'android' ? Device.osInternalBuildId : null),
  };
}
