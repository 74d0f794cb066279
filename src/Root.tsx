// The one root component the platform starts: safe-area insets, the app state, then the root gate.
import { StyleSheet, View } from 'react-native';

import { SafeAreaProvider } from './platform';
import { installSandbox } from './sandbox';
import { installNotificationPresentation } from './security';
import { AppProvider } from './state';
import { RootGate } from './shell';

// The sandbox portal answers sandbox agencies' requests; it plugs itself into the portal client before
// anything can ask it.
installSandbox();
// Arriving notifications are filtered from the first moment, also before an agency is chosen.
installNotificationPresentation();

export function Root() {
  return (
    <SafeAreaProvider>
      <AppProvider>
        {/* The page's main landmark: in a browser, what a screen reader's "main" jumps to. */}
        <View role="main" style={styles.fill}>
          <RootGate />
        </View>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
