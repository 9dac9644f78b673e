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
// @react-native-firebase/app and messaging run as shipped over models of
// their TurboModules, which they look up through TurboModuleRegistry.
const turboModules: Record<string, () => unknown> = {
  NativeRNFBTurboApp: () => require('./mocks/firebase_app').NativeRNFBTurboApp,
  NativeRNFBTurboMessaging: () => require('./mocks/firebase_messaging').NativeRNFBTurboMessaging,
};
(global as { __turboModuleProxy?: (name: string) => unknown }).__turboModuleProxy = name =>
  turboModules[name]?.() ?? null;
// React Native's own AppState and Linking run (the preset replaces them with
// stubs); their TurboModules are modelled.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => require('./mocks/app_state').NativeAppState,
);
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => require('./mocks/linking').NativeIntentAndroid,
);
jest.mock(
  'react-native/Libraries/Linking/NativeLinkingManager',
  () => require('./mocks/linking').NativeLinkingManager,
);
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

// react-native-webview's Android file deep-imports React Native's event
// emitter, and React Native's Babel preset makes that import warn when the
// module loads. The line is the library's; every other warning goes through.
const LIBRARY_DEEP_IMPORT =
  "Deep imports from the 'react-native' package are deprecated ('react-native/Libraries/vendor/emitter/EventEmitter'). Source: ";
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = String(args[0]);
  if (
    args.length === 1 &&
    text.startsWith(LIBRARY_DEEP_IMPORT) &&
    /\/react-native-webview\/src\/WebView\.android\.tsx \d+:\d+$/.test(text)
  ) {
    return;
  }
  consoleWarn(...args);
};
