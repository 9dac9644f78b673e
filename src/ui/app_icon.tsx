import { createIconSet } from '@react-native-vector-icons/common';
import type { ReactElement } from 'react';

// Only the Material glyphs the app draws: the set's full glyph map would add
// about 45 KB to a bundle that cannot tree-shake it.
const GLYPHS = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  replay: 0xe042,
} as const;

type IconName = keyof typeof GLYPHS;

const MaterialIcons = createIconSet(GLYPHS, {
  postScriptName: 'MaterialIcons-Regular',
  fontFileName: 'MaterialIcons.ttf',
  fontSource: require('@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf'),
});

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
}

function isAppIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

/** Paper draws its icons through this: the Material icon set. */
export function appIcon({ name, color, size }: PaperIconProps): ReactElement | null {
  return isAppIcon(name) ? <MaterialIcons name={name} color={color} size={size} /> : null;
}
