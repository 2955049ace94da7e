/*
 * Checks that the device adapter answers with the identifier of the running platform and null for
 * the other one. The Expo modules are mocked with fixed values, and `Platform.OS` is replaced
 * before `createDeviceInfo` is called, because that function reads it once, at creation.
 */
import { Platform } from 'react-native';

import { createDeviceInfo } from './deviceInfo';

// expo-device's constants as Android fills them: `osBuildId` is Build.DISPLAY, `osInternalBuildId`
// is Build.ID.
jest.mock('expo-device', () => ({ osBuildId: 'MMB29K.G930FXXU1DQJ8 release-keys', osInternalBuildId: 'MMB29K' }));
jest.mock('expo-application', () => ({ getIosIdForVendorAsync: async () => 'FCDBD8EF-62FC-4ECB-B2F5-92C9E79AC7F9' }));

describe('the device identifier', () => {
  it('is Build.ID on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const device = createDeviceInfo();
    expect(device.os).toBe('android');
    // The mocked `osBuildId` begins with the same text, so only an exact match tells the two
    // constants apart.
    expect(await device.androidBuildId()).toBe('MMB29K');
    expect(await device.iosIdentifierForVendor()).toBeNull();
  });

  it('is the vendor identifier on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const device = createDeviceInfo();
    expect(await device.iosIdentifierForVendor()).toBe('FCDBD8EF-62FC-4ECB-B2F5-92C9E79AC7F9');
    expect(await device.androidBuildId()).toBeNull();
  });
});
