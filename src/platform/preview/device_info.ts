import type { AndroidDeviceInfo, DeviceInfo } from '../device_info';
import type { PreviewConfig } from './protocol';

export function createPreviewDeviceInfo(config: PreviewConfig): DeviceInfo {
  const info: AndroidDeviceInfo = {
    androidId: config.androidId,
    isPhysicalDevice: config.isPhysicalDevice,
  };
  return { androidInfo: async () => info };
}
