// The library's own mock, except where the app depends on Android's answer.
import { Platform } from 'react-native';
import * as libraryMock from 'react-native-permissions/mock';
import { nativeDevice } from './native_device';

export * from 'react-native-permissions/mock';

// As android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt:
// a permission not yet granted is asked through the current activity, and
// without one the request rejects with E_INVALID_ACTIVITY.
function activityOrReject(): void {
  if (Platform.OS === 'android' && !nativeDevice.activity) {
    throw Object.assign(
      new Error('Tried to use permissions API while not attached to an Activity.'),
      { code: 'E_INVALID_ACTIVITY' },
    );
  }
}

export const request = jest.fn(async (...args: Parameters<typeof libraryMock.request>) => {
  activityOrReject();
  return libraryMock.request(...args);
});

// From Android 13 the notification request is a POST_NOTIFICATIONS request.
export const requestNotifications = jest.fn(
  async (...args: Parameters<typeof libraryMock.requestNotifications>) => {
    if (Number(Platform.Version) >= 33) {
      activityOrReject();
    }
    return libraryMock.requestNotifications(...args);
  },
);
