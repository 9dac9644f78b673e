import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { AppBrand } from '../config/build_settings';

/**
 * The app bar's theme: the app's dark theme with the brand's theme colour
 * as the bar's surface, and over it the content colours of the theme that
 * reads there (the dark theme's own on a dark colour, the light theme's on
 * a light one). The demo's theme colour is the dark theme's surface, so its
 * bar is the toolkit's standard one.
 */
export function appBarTheme(colors: AppBrand['colors']): MD3Theme {
  const content = (colors.onTheme === 'light' ? MD3DarkTheme : MD3LightTheme).colors;
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      surface: colors.theme,
      onSurface: content.onSurface,
      onSurfaceVariant: content.onSurfaceVariant,
      onSurfaceDisabled: content.onSurfaceDisabled,
    },
  };
}
