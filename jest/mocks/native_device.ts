// What the phone's native side holds, as the library mocks see it. Each test
// file starts with a set-up phone; a test that changes it calls
// `resetNativeDevice` afterwards.
export interface NativeDevice {
  /** The default Firebase app, created natively from google-services.json or GoogleService-Info.plist. */
  firebaseDefaultApp: boolean;
  /** An activity is attached (false in a headless JavaScript context). */
  activity: boolean;
  /** iOS has handed Firebase an APNs token. */
  apnsToken: boolean;
  /** Android permissions the user granted in an earlier run. */
  heldPermissions: string[];
  /** The link the app was started by (a VIEW intent's data, iOS's launch options). */
  launchLink: string | null;
}

export const nativeDevice: NativeDevice = {
  firebaseDefaultApp: true,
  activity: true,
  apnsToken: true,
  heldPermissions: [],
  launchLink: null,
};

export function resetNativeDevice(): void {
  Object.assign(nativeDevice, {
    firebaseDefaultApp: true,
    activity: true,
    apnsToken: true,
    heldPermissions: [],
    launchLink: null,
  });
}
