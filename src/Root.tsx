// The one root component the platform starts: safe-area insets, the app state, then the root gate.
import { StyleSheet, View } from 'react-native';

import { SafeAreaProvider } from './platform';
import { setSandboxLoader } from './portal';
import { RootGate } from './shell';
import { AppProvider } from './state';

// The sandbox portal answers sandbox agencies' requests. Its code and data are loaded with the first
// sandbox request, so that an agency with a real portal never carries them.
setSandboxLoader(() => import('./sandbox').then((sandbox) => sandbox.installSandbox()));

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
