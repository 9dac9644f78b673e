// Libraries that ship their own Jest mocks get them (adjusted in jest/mocks
// where the app depends on a native answer); the rest get small ones there.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () => require('./mocks/react_native_device_info'));
jest.mock('react-native-permissions', () => require('./mocks/react_native_permissions'));
// react-native-webview's own JavaScript runs; only its native side is modelled.
jest.mock('react-native-webview', () => require('./mocks/react_native_webview').libraryModule());
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./mocks/react_native_webview').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./mocks/react_native_webview').nativeModule,
);
jest.mock('@react-native-firebase/app', () => require('./mocks/firebase_app'));
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase_messaging'));
jest.mock('react-native/Libraries/AppState/AppState', () => require('./mocks/app_state'));
jest.mock('react-native/Libraries/Linking/Linking', () => require('./mocks/linking'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's Animated on the native driver (Paper's progress bar) still
// asks for findNodeHandle, which strict mode reports in a development build.
// The line is the library's; every other one goes through.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (String(args[0]).includes('is deprecated in StrictMode') && args[1] === 'findNodeHandle') {
    return;
  }
  consoleError(...args);
};
