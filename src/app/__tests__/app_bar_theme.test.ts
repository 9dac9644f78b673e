/*
 * Checks which colours the bar's theme takes from a brand and which it leaves alone. The committed
 * brand must give the dark theme unchanged, while made-up brands show that the content colours
 * follow `onTheme`.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import { buildSettings } from '../../config/build_settings';
import { appBarTheme } from '../app_bar_theme';

const CONTENT = ['onSurface', 'onSurfaceVariant', 'onSurfaceDisabled'] as const;

test("the committed brand's bar is the dark theme's own: its surface colour, its content colours", () => {
  const { colors } = appBarTheme(buildSettings.brand.colors);
  const rgb = (text: string) => (text.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Reads the pairs after the '#': '#0D47A1' gives [13, 71, 161].
  const hex = (text: string) => [1, 3, 5].map(i => parseInt(text.slice(i, i + 2), 16));
  expect(hex(colors.surface)).toEqual(rgb(MD3DarkTheme.colors.surface));
  // The surface is one colour written in two notations, so it is compared as numbers above and
  // replaced here.
  expect({ ...colors, surface: MD3DarkTheme.colors.surface }).toEqual(MD3DarkTheme.colors);
});

test.each([
  ['#0D47A1', 'light', MD3DarkTheme],
  ['#FFD54F', 'dark', MD3LightTheme],
] as const)('on %s the bar draws %s content', (theme, onTheme, content) => {
  const { colors } = appBarTheme({ ...buildSettings.brand.colors, theme, onTheme });
  expect(colors.surface).toBe(theme);
  for (const name of CONTENT) {
    expect(colors[name]).toBe(content.colors[name]);
  }
  // The rest of the app keeps its dark theme.
  expect(colors.primary).toBe(MD3DarkTheme.colors.primary);
});
