// A tappable line of text that screen readers announce as what it does.
import { Text } from 'react-native';

import { useColors } from '../kit';

export function LinkText({
  children,
  onPress,
  label,
  size = 13,
  role = 'link',
}: {
  children: string;
  onPress: () => void;
  label?: string;
  size?: number;
  role?: 'link' | 'button';
}) {
  const colors = useColors();
  return (
    <Text
      onPress={onPress}
      role={role}
      aria-label={label ?? children}
      style={{ color: colors.accent, fontSize: size }}
    >
      {children}
    </Text>
  );
}
