// Hides the app's content in the app switcher and while the app is not in front.
import { StyleSheet, Text, View } from 'react-native';

import { useAgency, useTheme } from '../state';

export function PrivacyCover() {
  const { branding } = useAgency();
  const { colors } = useTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.bg }]}
      testID="privacy-cover"
    >
      <Text style={styles.symbol}>🔒</Text>
      <Text style={[styles.name, { color: colors.text }]}>{`${branding.agencyName} locked`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', gap: 12, zIndex: 1000, elevation: 1000 },
  symbol: { fontSize: 56 },
  name: { fontSize: 18, fontWeight: '700', textAlign: 'center', paddingHorizontal: 24 },
});
