import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface AboveKeyboardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * An area that ends where the phone's keyboard begins, so that what sits at its bottom (a composer, a
 * form's last field) stays in sight while typing. Android draws edge to edge, where the window no longer
 * shrinks for the keyboard, so both phones pad by what the keyboard covers. The browser build takes
 * aboveKeyboard.web.tsx and never loads the keyboard avoidance.
 */
export function AboveKeyboard({ children, style }: AboveKeyboardProps) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
