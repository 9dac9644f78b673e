import { Platform } from 'react-native';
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

/**
 * The device identifier: the Android ID on Android; iOS has none, so there
 * it is the library's unique ID (the identifier for vendor, kept in the
 * keychain so it survives a reinstall).
 */
function deviceIdentifier(os: string): Promise<string> {
  return os === 'android' ? DeviceInfo.getAndroidId() : DeviceInfo.getUniqueId();
}

export function createNativeDeviceInfo(os: string = Platform.OS): DeviceInfoService {
  return {
    async androidInfo() {
      const [androidId, emulator] = await Promise.all([
        deviceIdentifier(os),
        DeviceInfo.isEmulator(),
      ]);
      return { androidId: present(androidId), isPhysicalDevice: !emulator };
    },
  };
}
