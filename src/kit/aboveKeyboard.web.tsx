import { View } from 'react-native';

import type { AboveKeyboardProps } from './aboveKeyboard';

export type { AboveKeyboardProps } from './aboveKeyboard';

/** A browser's page is not covered by a keyboard of the app's: the area is a plain view. */
export function AboveKeyboard({ children, style }: AboveKeyboardProps) {
  return <View style={style}>{children}</View>;
}
