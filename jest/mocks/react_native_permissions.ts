// The library's own mock, except where the app depends on Android's answer.
import { Platform } from 'react-native';
import * as libraryMock from 'react-native-permissions/mock';
import { nativeDevice } from './native_device';

export * from 'react-native-permissions/mock';

// As android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt:
// one already granted is answered at once; one not yet granted is asked
// through the current activity, and without one the request rejects with
// E_INVALID_ACTIVITY.
function activityOrReject(permission: string): void {
  if (
    Platform.OS === 'android' &&
    !nativeDevice.activity &&
    !nativeDevice.heldPermissions.includes(permission)
  ) {
    throw Object.assign(
      new Error('Tried to use permissions API while not attached to an Activity.'),
      { code: 'E_INVALID_ACTIVITY' },
    );
  }
}

export const request = jest.fn(async (permission: string) => {
  activityOrReject(permission);
  return libraryMock.request();
});

// From Android 13 the notification request is a POST_NOTIFICATIONS request.
export const requestNotifications = jest.fn(
  async (...args: Parameters<typeof libraryMock.requestNotifications>) => {
    if (Number(Platform.Version) >= 33) {
      activityOrReject('android.permission.POST_NOTIFICATIONS');
    }
    return libraryMock.requestNotifications(...args);
  },
);
