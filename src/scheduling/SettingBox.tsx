// A setting of the scheduling screen's menu row (the shift reminders, the phone calendar): its caption over
// the choice, which opens the choice sheet; or, where the setting cannot work, its caption over the reason.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceSheet, useColors, type ChoiceOption } from '../kit';

export interface SettingBoxProps<V> {
  /** Upper-case caption over the choice ("SHIFT REMINDERS"). */
  caption: string;
  /** The setting's name, for screen readers and the sheet ("Shift reminders"). */
  label: string;
  /** The choice as the box shows it; unused while `unavailable`. */
  face: string;
  /** The chosen option's label, or null while the setting is still read. */
  chosenLabel: string | null;
  value: V | null;
  options: readonly ChoiceOption<V>[];
  busy: boolean;
  /** The sheet closes itself after a choice. */
  onChange: (value: V) => void;
  /** Why the setting cannot work here; the box then only says so. */
  unavailable?: string | null;
  children?: ReactNode;
}

/** Where neither setting can work (a browser): one box says so for both, not two side by side. */
export const PHONE_SETTINGS_NEED_PHONE = 'Shift reminders and the phone calendar need the phone app.';

/** A setting's caption over the reason it cannot work here. */
export function UnavailableBox({ caption, reason }: { caption: string; reason: string }) {
  const colors = useColors();
  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <Text style={[styles.label, { color: colors.muted }]}>{caption}</Text>
      <Text style={{ color: colors.muted, fontSize: 12 }}>{reason}</Text>
    </View>
  );
}

export function SettingBox<V>(props: SettingBoxProps<V>) {
  const { caption, label, face, chosenLabel, value, options, busy, unavailable } = props;
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const box = [styles.box, { borderColor: colors.border, backgroundColor: colors.card }];
  const captionText = <Text style={[styles.label, { color: colors.muted }]}>{caption}</Text>;
  if (unavailable) return <UnavailableBox caption={caption} reason={unavailable} />;
  const idle = value === null || busy;
  return (
    <>
      <Pressable
        role="button"
        aria-label={`${label}, ${chosenLabel ?? 'loading'}`}
        aria-busy={busy}
        aria-disabled={idle}
        aria-expanded={open}
        disabled={idle}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [...box, pressed ? styles.pressed : null]}
      >
        {captionText}
        <Text style={{ color: colors.text, fontSize: 14, fontWeight: '600' }} numberOfLines={1}>
          {face}
        </Text>
      </Pressable>
      {props.children}
      <ChoiceSheet
        open={open}
        onClose={() => setOpen(false)}
        label={label}
        value={value}
        options={options}
        onChange={props.onChange}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  label: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  pressed: { opacity: 0.7 },
});
