import type { PermissionKind, PermissionStatus, RuntimePermissions } from '../permissions';
import type { PreviewConfig } from './protocol';

/** Answers as the host's --camera and --storage options say. */
export function createPreviewPermissions(config: PreviewConfig): RuntimePermissions {
  return {
    async request(kind: PermissionKind): Promise<PermissionStatus> {
      return kind === 'camera' ? config.camera : config.storage;
    },
  };
}
