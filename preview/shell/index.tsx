// The preview's entry: registers the root at once, then learns from the host
// what device it is (from what the host handed the document, or by asking),
// installs the preview bindings and starts the app.
import { AppRegistry } from 'react-native';
import { APP_LOCALE, APP_TITLE, main } from '../../src/app/main';
import { installPlatform } from '../../src/platform/platform';
import { takeBoot } from '../../src/platform/preview/boot';
import { callHost, noParams } from '../../src/platform/preview/bridge';
import { createPreviewPlatform } from '../../src/platform/preview/platform';
import type { PreviewBoot } from '../../src/platform/preview/protocol';
import { reportToHost } from '../../src/platform/preview/system';
import { installIconFont } from './fonts';
import { providePushDevice } from './push_controls';
import { provideDevice, Shell } from './shell';

const APP_NAME = 'morvanta';

// The platform's own handling of failures nobody awaited.
window.addEventListener('error', event => reportToHost(event.error ?? event.message));
window.addEventListener('unhandledrejection', event => reportToHost(event.reason));

// The shell's own settings come from the app, as a phone's launcher would show them.
document.title = APP_TITLE;
document.documentElement.lang = `${APP_LOCALE.languageCode}-${APP_LOCALE.countryCode}`;
installIconFont();
AppRegistry.registerComponent(APP_NAME, () => Shell);
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });

async function start(boot: PreviewBoot | undefined): Promise<void> {
  // The host's answers came with the document; a reloaded shell asks for them.
  const config = boot?.config ?? (await callHost('config', noParams));
  const preview = createPreviewPlatform(config, boot);
  installPlatform(preview.platform);
  provideDevice(preview.device);
  providePushDevice(preview.push);
  await main();
}

start(takeBoot()).catch(reportToHost);
