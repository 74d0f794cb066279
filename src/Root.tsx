// The one root component the platform starts: safe-area insets, the app state under the root boundary,
// then the root gate.
import { StyleSheet, View } from 'react-native';

import { SafeAreaProvider } from './platform';
import { setSandboxLoader } from './portal';
import { RestartableApp, RootGate } from './shell';

// The sandbox portal answers sandbox agencies' requests. Its code and data are loaded with the first
// sandbox request, so that an agency with a real portal never carries them.
setSandboxLoader(() => import('./sandbox').then((sandbox) => sandbox.installSandbox()));

export function Root() {
  return (
    <SafeAreaProvider>
      {/* The page's main landmark: in a browser, what a screen reader's "main" jumps to. */}
      <View role="main" style={styles.fill}>
        <RestartableApp>
          <RootGate />
        </RestartableApp>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
