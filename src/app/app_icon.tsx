import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { ComponentProps, ReactElement } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
}

/** Paper draws its icons through this: the Material icon set. */
export function appIcon({ name, color, size }: PaperIconProps): ReactElement {
  return <MaterialIcons name={name as IconName} color={color} size={size} />;
}
