export type PermissionKind = 'camera' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface RuntimePermissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
