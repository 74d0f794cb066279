// A tappable line of coloured text ("Back to document", "Remove attachment"), named for screen readers.
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface TextLinkProps {
  label: string;
  color: string;
  onPress: () => void;
  underline?: boolean;
  centred?: boolean;
  /**
   * Applied last, so it overrides the built-in text styles and the colour.
   */
  style?: StyleProp<TextStyle>;
}

/**
 * The label is both the shown text and the accessible name, so the two cannot differ. hitSlop lets
 * touches up to 6 units outside the line count; null entries in the style list are skipped.
 */
export function TextLink({ label, color, onPress, underline, centred, style }: TextLinkProps) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={6}>
      <Text
        style={[
          styles.text,
          { color },
          underline ? styles.underline : null,
          centred ? styles.centred : null,
          style,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, fontWeight: '500', paddingVertical: 6 },
  underline: { textDecorationLine: 'underline' },
  centred: { textAlign: 'center' },
});
