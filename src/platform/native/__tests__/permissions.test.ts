import { Platform } from 'react-native';
import { request } from 'react-native-permissions';
import { nativeDevice, resetNativeDevice } from '../../../../jest/mocks/native_device';
import { createNativePermissions, platformPermissionFor } from '../permissions';

describe('runtime permissions', () => {
  it.each([
    ['camera', 'android', 33, 'android.permission.CAMERA'],
    ['storage', 'android', 33, 'android.permission.READ_MEDIA_IMAGES'],
    ['storage', 'android', 34, 'android.permission.READ_MEDIA_IMAGES'],
    ['storage', 'android', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['camera', 'ios', 0, 'ios.permission.CAMERA'],
    ['storage', 'ios', 0, 'ios.permission.PHOTO_LIBRARY'],
    ['camera', 'web', 0, undefined],
  ] as const)('asks for %s on %s %p as %p', (kind, os, apiLevel, permission) => {
    expect(platformPermissionFor(kind, { os, apiLevel })).toBe(permission);
  });

  it('answers with the library’s result, and unavailable where there is no permission', async () => {
    jest.mocked(request).mockResolvedValueOnce('blocked');
    await expect(
      createNativePermissions({ os: 'android', apiLevel: 34 }).request('camera'),
    ).resolves.toBe('blocked');
    await expect(
      createNativePermissions({ os: 'web', apiLevel: 0 }).request('storage'),
    ).resolves.toBe('unavailable');
  });

  it('passes on Android’s rejection when no activity is attached (a headless start)', async () => {
    const realOs = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    nativeDevice.activity = false;
    try {
      await expect(
        createNativePermissions({ os: 'android', apiLevel: 34 }).request('camera'),
      ).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });
    } finally {
      resetNativeDevice();
      Object.defineProperty(Platform, 'OS', { value: realOs, configurable: true });
    }
  });
});
