// On phones the stack is the system's own: each screen is a native screen of react-native-screens'
// stack, so pushes and pops animate as the platform's do, iOS's edge swipe and Android's back gesture
// close the top screen, and the screens under it are detached from drawing while covered. The app keeps
// its own header; the native one stays hidden.
import { StyleSheet, View } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';

import type { StackHostProps } from './stackHostTypes';

export type { StackHostProps, StackHostScreen } from './stackHostTypes';

const HIDDEN_HEADER = { hidden: true } as const;

export function StackHost({ screens, backgroundColor, onClosedByGesture }: StackHostProps) {
  return (
    <ScreenStack style={styles.fill}>
      {screens.map((screen, position) => {
        const top = position === screens.length - 1;
        return (
          <ScreenStackItem
            key={screen.key}
            screenId={screen.key}
            headerConfig={HIDDEN_HEADER}
            gestureEnabled={position > 0}
            style={StyleSheet.absoluteFill}
            contentStyle={{ backgroundColor }}
            onDismissed={(event) => onClosedByGesture(event.nativeEvent.dismissCount)}
          >
            {/* A covered screen is out of reach of screen readers and touches while it is covered. */}
            <View
              testID={`stack-screen-${position}`}
              style={styles.fill}
              pointerEvents={top ? 'auto' : 'none'}
              accessibilityElementsHidden={!top}
              importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
            >
              {screen.content}
            </View>
          </ScreenStackItem>
        );
      })}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
