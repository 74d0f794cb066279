// The agency's emblem, reused by the lock screen and the dashboards.
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { IS_FIRE_APP } from '../platform';
import { useAgency } from '../state';

// Loaded on first use so the picture is only resolved by builds that draw it.
let fireEmblem: ImageSourcePropType | null = null;
function fireEmblemSource(): ImageSourcePropType {
  if (!fireEmblem) fireEmblem = require('../../assets/fire-emblem.png') as ImageSourcePropType;
  return fireEmblem;
}

export function Logo({ size }: { size: number }) {
  const { branding } = useAgency();
  // Once a logo fails in this view it stays on the shield, even if the network comes back.
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: size / 5 };
  const picture = { width: size, height: size };

  if (IS_FIRE_APP) {
    return (
      <View style={[styles.box, box]} testID="logo-fire">
        <Image source={fireEmblemSource()} style={picture} resizeMode="contain" />
      </View>
    );
  }
  if (branding.logoURL && !failed) {
    return (
      <View style={[styles.box, box]} testID="logo-picture">
        <Image
          testID="logo-image"
          source={{ uri: branding.logoURL }}
          style={picture}
          resizeMode="contain"
          onError={() => setFailed(true)}
        />
      </View>
    );
  }
  return (
    <View style={[styles.box, box]} testID="logo-shield">
      <Text
        style={{ fontSize: size * 0.7, lineHeight: size * 0.9 }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {'\u{1F6E1}\u{FE0F}'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
