import DeviceInfo from 'react-native-device-info';
import type { DeviceInfo as DeviceInfoService } from '../device_info';
import type { PackageInfo } from '../package_info';

// react-native-device-info answers "unknown" (or nothing) where the
// platform has no value.
function present(value: string | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' || value === 'unknown'
    ? undefined
    : value;
}

export const nativePackageInfo: PackageInfo = {
  buildNumber: async () => present(DeviceInfo.getBuildNumber()) ?? '',
};

export const nativeDeviceInfo: DeviceInfoService = {
  async androidInfo() {
    const [androidId, emulator] = await Promise.all([
      DeviceInfo.getAndroidId(),
      DeviceInfo.isEmulator(),
    ]);
    return { androidId: present(androidId), isPhysicalDevice: !emulator };
  },
};
