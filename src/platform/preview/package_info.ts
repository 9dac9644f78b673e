import type { PackageInfo } from '../package_info';
import type { PreviewConfig } from './protocol';

export function createPreviewPackageInfo(config: PreviewConfig): PackageInfo {
  return { buildNumber: async () => config.buildNumber };
}
