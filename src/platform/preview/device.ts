import type { AndroidDeviceInfo, DeviceInfo } from '../device_info';
import type { PackageInfo } from '../package_info';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from '../permissions';
import type { PreviewConfig } from './protocol';

export function createPreviewPackageInfo(config: PreviewConfig): PackageInfo {
  return { buildNumber: async () => config.buildNumber };
}

export function createPreviewDeviceInfo(config: PreviewConfig): DeviceInfo {
  const info: AndroidDeviceInfo = {
    androidId: config.androidId,
    isPhysicalDevice: config.isPhysicalDevice,
  };
  return { androidInfo: async () => info };
}

/** Answers as the host's --camera and --storage options say. */
export function createPreviewPermissions(config: PreviewConfig): RuntimePermissions {
  return {
    async request(kind: PermissionKind): Promise<PermissionStatus> {
      return kind === 'camera' ? config.camera : config.storage;
    },
  };
}
