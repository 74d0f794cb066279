// Keyboard use in a browser. react-native-web presses a button on Enter or Space, but a checkbox, radio,
// tab, switch or menu row only on Enter; a keyboard user expects Space to tick a box or choose a tab.
import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault: () => void;
}

/** Props for a pressable of any role that make Space press it in a browser; nothing on a phone. */
export function spaceToPress(onPress: (() => void) | undefined, disabled?: boolean): Record<string, unknown> {
  if (Platform.OS !== 'web' || !onPress || disabled) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      // Only the focused control itself: a key meant for a control inside it is not this one's.
      if ((event.key === ' ' || event.key === 'Spacebar') && event.target === event.currentTarget) {
        event.preventDefault();
        onPress();
      }
    },
  };
}
