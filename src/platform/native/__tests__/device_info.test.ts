import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { createNativeDeviceInfo, nativePackageInfo } from '../device_info';

const device = jest.mocked(DeviceInfo);

describe('package and device information', () => {
  it.each([
    ['42', '42'],
    ['unknown', ''],
    ['', ''],
  ])('gives build number %p as %p', async (reported, expected) => {
    device.getBuildNumber.mockReturnValueOnce(reported);
    await expect(nativePackageInfo.buildNumber()).resolves.toBe(expected);
  });

  it.each([
    ['9774d56d682e549c', false, { androidId: '9774d56d682e549c', isPhysicalDevice: true }],
    ['unknown', true, { androidId: undefined, isPhysicalDevice: false }],
    ['', false, { androidId: undefined, isPhysicalDevice: true }],
  ])('gives Android ID %p on an emulator %p as %p', async (id, emulator, expected) => {
    device.getAndroidId.mockResolvedValueOnce(id);
    device.isEmulator.mockResolvedValueOnce(emulator);
    await expect(createNativeDeviceInfo('android').androidInfo()).resolves.toEqual(expected);
  });

  it.each([
    ['android', '9774d56d682e549c'],
    ['ios', 'F5B7C1E2-8D3A-4C6B-9E0F-1A2B3C4D5E6F'],
  ])('gives the device an identifier on %s, as the library answers there', async (os, id) => {
    // The mock answers as the library does on the test's own platform (iOS).
    const realOs = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await expect(createNativeDeviceInfo(os).androidInfo()).resolves.toEqual({
        androidId: id,
        isPhysicalDevice: true,
      });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: realOs, configurable: true });
    }
  });
});
