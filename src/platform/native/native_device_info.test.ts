import DeviceInfo from 'react-native-device-info';
import { nativeDeviceInfo, nativePackageInfo } from './native_device_info';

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
    await expect(nativeDeviceInfo.androidInfo()).resolves.toEqual(expected);
  });
});
