import { type ReactElement, StrictMode } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildSettings } from '../config/build_settings';
import { appIcon } from '../ui/app_icon';
import { MessageHost } from '../ui/message_host';
import { HomePage } from './home_page';

/** The app's name, from app-identity.json ("Morvanta" in the demo). */
export const APP_TITLE = buildSettings.brand.name;
/** The one supported locale. */
export const APP_LOCALE = { languageCode: 'en', countryCode: 'US' } as const;

/**
 * The application shell: dark theme, one home screen, the message host.
 * Strict mode checks its renders and the screens that mount inside it later;
 * React runs effects twice only for a tree that mounts under a StrictMode,
 * so this one's own effects run twice under the starting root's (tests that
 * render it alone wrap it in one).
 */
export function MyApp(): ReactElement {
  return (
    <StrictMode>
      <SafeAreaProvider>
        <PaperProvider theme={MD3DarkTheme} settings={{ icon: appIcon }}>
          <MessageHost>
            <HomePage />
          </MessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}
