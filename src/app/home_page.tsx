import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ThemeProvider, useTheme } from 'react-native-paper';
import { buildSettings } from '../config/build_settings';
import { useAppState } from '../state/use_app_state';
import { NavigationControls, WebViewExample } from '../webview/webview_widget';
import { appBarTheme } from './app_bar_theme';
import { _HomePageState } from './home_page_state';

/** The bar in the brand's theme colour, on the phone and in the preview alike. */
const APP_BAR_THEME = appBarTheme(buildSettings.brand.colors);

/** The home screen's push set-up, for as long as the screen is mounted. */
function useHomePageState(): void {
  useEffect(() => {
    const state = new _HomePageState();
    state.initState();
    return () => state.dispose();
  }, []);
}

/** The home screen, the only screen of the app: the controls over the web view. */
export function HomePage(): ReactElement {
  useHomePageState();
  const pending = useAppState(snapshot => snapshot.completerWebViewController);
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemeProvider theme={APP_BAR_THEME}>
        <Appbar.Header>
          <View style={styles.spacer} />
          <NavigationControls controllerSignal={pending} />
        </Appbar.Header>
      </ThemeProvider>
      <View style={styles.body}>
        <WebViewExample />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spacer: { flex: 1 },
  body: { flex: 1 },
});
