import type { DeviceInfo } from './types';

/** A browser has no device identifier. */
export function createDeviceInfo(): DeviceInfo {
  return {
    os: 'web',
    iosIdentifierForVendor: async () => null,
    androidBuildId: async () => null,
  };
}
