// Two equal buttons, "No" then "Yes", for a yes/no department check.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceToPress } from '../../kit';
import { useTheme } from '../../state';

export interface YesNoProps {
  /**
   * Any text other than "yes" or "no", such as an empty one, leaves both buttons unselected, which
   * is how a check not yet answered looks.
   */
  value: string;
  onChange: (value: 'yes' | 'no') => void;
  label: string;
}

/**
 * The order here is the order on screen. The const assertion keeps the answers as the literals
 * "no" and "yes", which onChange requires; as plain strings they would not compile.
 */
const CHOICES = [
  { answer: 'no', text: 'No' },
  { answer: 'yes', text: 'Yes' },
] as const;

export function YesNo({ value, onChange, label }: YesNoProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.pair} role="radiogroup" aria-label={label}>
      {CHOICES.map(({ answer, text }) => {
        const selected = value === answer;
        return (
          <Pressable
            key={answer}
            role="radio"
            aria-checked={selected}
            aria-label={`${label}: ${text}`}
            onPress={() => {
              // Pressing the selected button does nothing, so an answer can be switched but not
              // cleared from here. The keyboard handler below keeps the same rule.
              if (!selected) onChange(answer);
            }}
            {...spaceToPress(() => {
              if (!selected) onChange(answer);
            })}
            style={[
              styles.button,
              selected
                ? { backgroundColor: colors.accent, borderColor: colors.accent }
                : { backgroundColor: colors.input, borderColor: colors.border },
            ]}
          >
            <Text style={[styles.text, { color: selected ? colors.onAccent : colors.text }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 15, fontWeight: '600' },
});
