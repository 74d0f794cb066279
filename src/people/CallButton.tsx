// Dial buttons: one tap opens the phone's dialer with the number's digits.
import { Pressable, StyleSheet, Text } from 'react-native';

import { T, useColors } from '../kit';
import { linking } from '../platform';
import { dialNumber } from './onCall';

/** Opens the dialer; a phone that cannot dial (a tablet, a browser) fails quietly. */
export function dial(phone: string): void {
  const digits = dialNumber(phone);
  if (!digits) return;
  linking.openURL(`tel:${digits}`).catch(() => undefined);
}

function DialPill({ phone, ext, label }: { phone: string; ext?: string; label: string }) {
  const colors = useColors();
  return (
    <Pressable
      onPress={() => dial(phone)}
      role="button"
      aria-label={label}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: colors.accent },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, { color: colors.onAccent }]}>{`📞 ${phone} `}</Text>
      {ext ? <Text style={[styles.ext, { color: colors.onAccent }]}>{`ext ${ext}`}</Text> : null}
    </Pressable>
  );
}

/** The on-call dial button: the number as written, or a note that there is none. */
export function CallButton({ phone }: { phone?: string | null }) {
  if (!phone) {
    return (
      <T muted size={12}>
        No phone listed
      </T>
    );
  }
  return <DialPill phone={phone} label={`Call ${phone}`} />;
}

/** The directory's dial button, with the extension shown (it is not dialled). */
export function CallLink({ phone, ext }: { phone?: string | null; ext?: string | null }) {
  if (phone) {
    return (
      <DialPill
        phone={phone}
        ext={ext || undefined}
        // Says the extension as shown ("ext 100"), so that voice control finds the button by what is seen.
        label={`Call ${phone}${ext ? `, ext ${ext}` : ''}`}
      />
    );
  }
  if (ext) return <T bold>{`ext ${ext}`}</T>;
  return null;
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '600' },
  ext: { fontSize: 11 },
});
