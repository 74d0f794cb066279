// The browser draws the stack itself: every pushed screen stays mounted and only the top one is shown, so
// the browser's Back and Forward (not a gesture) move through it, and no native navigation code is loaded.
import { StyleSheet, View } from 'react-native';

import type { StackHostProps } from './stackHostTypes';

export type { StackHostProps, StackHostScreen } from './stackHostTypes';

export function StackHost({ screens, backgroundColor }: StackHostProps) {
  return (
    <View style={styles.fill}>
      {screens.map((screen, position) => {
        const top = position === screens.length - 1;
        return (
          <View
            key={screen.key}
            testID={`stack-screen-${position}`}
            style={[StyleSheet.absoluteFill, { backgroundColor }, !top && styles.hidden]}
            pointerEvents={top ? 'auto' : 'none'}
            accessibilityElementsHidden={!top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
          >
            {screen.content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
