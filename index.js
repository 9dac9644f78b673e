/**
 * Phone entry: registers the root and the background push handler while the
 * bundle loads; the root starts `main` when it first mounts in the foreground.
 * @format
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { rootStartingOnce } from './src/app/app_root';
import { unawaited } from './src/lib/failures';
import { main, registerBackgroundMessageHandler, takeOpeningLink } from './src/app/main';
import { installPlatform } from './src/platform/platform';
import { whenAppActive } from './src/platform/native/app_activity';
import { createNativePlatform } from './src/platform/native/platform';

// A root mounted again (an activity made again, by a link say) opens on what opened it.
const PhoneRoot = rootStartingOnce(() => unawaited(main()), whenAppActive, takeOpeningLink);
// First, so that nothing below can leave the app without its root.
AppRegistry.registerComponent(appName, () => PhoneRoot);
installPlatform(createNativePlatform());
// A message to a closed Android app loads this bundle headless and runs the
// handler that is registered by then; `main` waits for an activity.
registerBackgroundMessageHandler();
