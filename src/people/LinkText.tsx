// A tappable line of text that screen readers announce as what it does.
import { Text } from 'react-native';

import { useColors } from '../kit';

export function LinkText({
  children,
  onPress,
  label,
  size = 13,
  role = 'link',
  disabled = false,
}: {
  children: string;
  onPress: () => void;
  label?: string;
  size?: number;
  role?: 'link' | 'button';
  disabled?: boolean;
}) {
  const colors = useColors();
  return (
    <Text
      onPress={disabled ? undefined : onPress}
      role={role}
      aria-label={label ?? children}
      aria-disabled={disabled}
      style={{ color: colors.accent, fontSize: size, opacity: disabled ? 0.4 : 1 }}
    >
      {children}
    </Text>
  );
}
