// The icons a phone shows for its notices: the app's launcher icon for the
// app's own, the system's download glyph for the download manager's.
import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { ReactElement } from 'react';
import { Image } from 'react-native';
import type { TrayEntry } from '../../src/platform/preview/push_device';
import { APP_ICON_PATH } from './app_icon_path';
import { SHELL_COLORS } from './colors';

export function LauncherIcon({ size }: { size: number }): ReactElement {
  return (
    <Image
      source={{ uri: APP_ICON_PATH, width: size, height: size }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityIgnoresInvertColors
    />
  );
}

export function NoticeIcon({
  from,
  size,
}: {
  from: TrayEntry['from'];
  size: number;
}): ReactElement {
  return from === 'app' ? (
    <LauncherIcon size={size} />
  ) : (
    <MaterialIcons name="download-done" size={size} color={SHELL_COLORS.text} />
  );
}
