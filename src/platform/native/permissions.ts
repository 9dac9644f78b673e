import { Platform } from 'react-native';
import { type Permission, PERMISSIONS, request } from 'react-native-permissions';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from '../permissions';

export interface PermissionTarget {
  readonly os: string;
  /** Android API level; ignored elsewhere. */
  readonly apiLevel: number;
}

const ANDROID_13 = 33;

/** The platform permission behind a kind, or `undefined` where there is none. */
export function platformPermissionFor(
  kind: PermissionKind,
  { os, apiLevel }: PermissionTarget,
): Permission | undefined {
  if (os === 'android') {
    if (kind === 'camera') {
      return PERMISSIONS.ANDROID.CAMERA;
    }
    // From Android 13 READ_EXTERNAL_STORAGE grants nothing and is never
    // shown; shared images are READ_MEDIA_IMAGES instead.
    return apiLevel >= ANDROID_13
      ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
      : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
  }
  if (os === 'ios') {
    return kind === 'camera' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.IOS.PHOTO_LIBRARY;
  }
  return undefined;
}

function currentTarget(): PermissionTarget {
  return {
    os: Platform.OS,
    apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
  };
}

export function createNativePermissions(
  target: PermissionTarget = currentTarget(),
): RuntimePermissions {
  return {
    async request(kind): Promise<PermissionStatus> {
      const permission = platformPermissionFor(kind, target);
      if (permission === undefined) {
        return 'unavailable';
      }
      // The library's results are the same five words.
      return request(permission);
    },
  };
}
