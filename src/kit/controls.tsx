import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { textOn, type Palette } from '../state';
import { spaceToPress } from './keys';
import { Row } from './layout';
import { toneColor, useColors, type Tone } from './theme';

export interface TProps {
  children?: ReactNode;
  muted?: boolean;
  bold?: boolean;
  size?: number;
  color?: string;
  numberOfLines?: number;
  onPress?: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** "alert" for a message that must be announced when it appears. */
  role?: 'alert' | 'heading';
  'aria-live'?: 'polite' | 'assertive' | 'off';
  /** For marks that only decorate ("›"): screen readers skip them. */
  'aria-hidden'?: boolean;
  /** So that a control elsewhere can point to this text as its reason. */
  nativeID?: string;
}

/** Body text in the palette's colours. */
export function T({
  children,
  muted,
  bold,
  size = 15,
  color,
  numberOfLines,
  onPress,
  style,
  testID,
  ...a11y
}: TProps) {
  const colors = useColors();
  return (
    <Text
      {...a11y}
      style={[
        { color: color ?? (muted ? colors.muted : colors.text), fontSize: size },
        bold ? styles.semiBold : null,
        style,
      ]}
      numberOfLines={numberOfLines}
      onPress={onPress}
      testID={testID}
    >
      {children}
    </Text>
  );
}

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'dangerOutline' | 'successOutline' | 'link';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
  /** Label colour for a link button drawn on a coloured bar, where the accent would not stand out. */
  tint?: string;
  /**
   * What a screen reader says, when the label alone does not tell one button from its neighbours
   * ("Approve, Sam Whitaker, Vacation leave"); it starts with the label, so voice control still finds it.
   */
  accessibilityLabel?: string;
}

/**
 * Under a submit that waits for required entries: the ones still missing, named as their labels are, so a
 * dimmed button is never left without a reason. Nothing when all are there.
 */
export function StillNeeded({
  missing,
  what,
  id,
}: {
  missing: readonly string[];
  what?: string;
  id?: string;
}) {
  if (missing.length === 0) return null;
  return (
    <T muted size={13} aria-live="polite" nativeID={id}>
      {`${what ? `Still needed ${what}` : 'Still needed'}: ${missing.join(', ')}.`}
    </T>
  );
}

function buttonLook(colors: Palette, kind: ButtonKind): { fill?: string; outline?: string; label: string } {
  switch (kind) {
    case 'secondary':
      return { outline: colors.accent, label: colors.accentText };
    case 'danger':
      return { fill: colors.danger, label: textOn(colors.danger) };
    case 'dangerOutline':
      return { outline: colors.danger, label: colors.danger };
    case 'successOutline':
      return { outline: colors.ok, label: colors.ok };
    case 'link':
      return { label: colors.accentText };
    default:
      return { fill: colors.accent, label: colors.onAccent };
  }
}

/** A full-width button. Busy shows a spinner and ignores taps without looking disabled. */
export function Button({
  label,
  onPress,
  kind = 'primary',
  disabled,
  busy,
  testID,
  tint,
  accessibilityLabel,
}: ButtonProps) {
  const colors = useColors();
  const base = buttonLook(colors, kind);
  const look = tint ? { ...base, label: tint } : base;
  const inert = !!disabled || !!busy;
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      testID={testID}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={inert}
      aria-busy={!!busy}
      style={({ pressed }) => [
        kind === 'link' ? styles.linkButton : styles.button,
        look.fill ? { backgroundColor: look.fill } : null,
        look.outline ? { borderWidth: 1.5, borderColor: look.outline } : null,
        disabled ? styles.disabled : pressed && !busy ? styles.pressed : null,
      ]}
    >
      {busy ? (
        // The button says it is busy (aria-busy); the spinner inside it is only the picture of that.
        <ActivityIndicator color={look.label} testID={testID ? `${testID}-busy` : undefined} aria-hidden />
      ) : (
        <Text style={[styles.buttonLabel, { color: look.label }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
  hint?: string;
}

/** A labelled text input; every text-input setting passes through. */
export function Field({ label, hint, multiline, style, ...input }: FieldProps) {
  const colors = useColors();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: colors.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        multiline={multiline}
        {...input}
        style={[
          styles.input,
          { backgroundColor: colors.input, borderColor: colors.border, color: colors.text },
          multiline ? styles.multiline : null,
          style,
        ]}
      />
      {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
    </View>
  );
}

export interface ToggleProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  last?: boolean;
}

/** A row with an on/off switch. */
export function Toggle({ label, value, onChange, last }: ToggleProps) {
  const colors = useColors();
  return (
    <Row last={last}>
      <Text style={[styles.grow, { color: colors.text, fontSize: 15 }]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        aria-label={label}
        trackColor={{ true: colors.accent, false: colors.border }}
      />
    </Row>
  );
}

export interface PillProps {
  label: string;
  tone?: Tone;
  color?: string;
}

/** A small outlined status tag. */
export function Pill({ label, tone = 'muted', color }: PillProps) {
  const colors = useColors();
  // A pill's text is text: the accent tone takes the accent's text shade.
  const c = color ?? (tone === 'accent' ? colors.accentText : toneColor(colors, tone));
  return (
    <View style={[styles.pill, { borderColor: c }]}>
      <Text style={[styles.pillText, { color: c }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

export interface BannerProps {
  text: string;
  tone: Tone | string;
}

/** A message card announced to accessibility services; only "ok" and "warn" soften it from danger. */
export function Banner({ text, tone }: BannerProps) {
  const colors = useColors();
  const c = tone === 'ok' ? colors.ok : tone === 'warn' ? colors.warn : colors.danger;
  return (
    <View
      accessible
      role="alert"
      aria-live="polite"
      style={[styles.banner, { borderColor: c, borderLeftColor: c, backgroundColor: colors.card }]}
    >
      <Text style={[styles.bannerText, { color: c }]}>{text}</Text>
    </View>
  );
}

/** A centred spinner; an empty label shows the spinner alone. */
export function Loading({ label = 'Loading…' }: { label?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.centre, { backgroundColor: colors.bg }]}>
      <ActivityIndicator
        size="large"
        color={colors.accent}
        testID="loading-spinner"
        aria-label={label ?? 'Loading'}
      />
      {label ? <Text style={[styles.loadingText, { color: colors.muted }]}>{label}</Text> : null}
    </View>
  );
}

export type SegmentOption<V> = readonly [V, string] | { value: V; label: string };

export interface SegmentedProps<V> {
  options: readonly SegmentOption<V>[];
  value: V;
  onChange: (value: V) => void;
}

function segment<V>(option: SegmentOption<V>): { value: V; label: string } {
  return Array.isArray(option)
    ? { value: option[0], label: option[1] }
    : (option as { value: V; label: string });
}

/** Equal-width tabs; tapping the selected one reports it again so screens can use it to reload. */
export function Segmented<V>({ options, value, onChange }: SegmentedProps<V>) {
  const colors = useColors();
  return (
    <View style={[styles.segments, { borderColor: colors.accent }]} role="tablist">
      {options.map(segment).map((option) => {
        const selected = String(option.value) === String(value);
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            role="tab"
            aria-label={option.label}
            aria-selected={selected}
            {...spaceToPress(() => onChange(option.value))}
            style={[styles.segment, selected ? { backgroundColor: colors.accent } : null]}
          >
            <Text
              style={[styles.segmentText, { color: selected ? colors.onAccent : colors.accentText }]}
              numberOfLines={1}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  semiBold: { fontWeight: '600' },
  grow: { flex: 1 },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  linkButton: { minHeight: 36, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.8 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 12, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  multiline: { minHeight: 100, textAlignVertical: 'top' },
  hint: { fontSize: 12 },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'flex-start',
    // A long pill wraps inside a narrow (or zoomed) window rather than running off its edge.
    flexShrink: 1,
    maxWidth: '100%',
  },
  pillText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  banner: { borderWidth: 1, borderLeftWidth: 4, borderRadius: 10, padding: 12 },
  bannerText: { fontSize: 14, fontWeight: '500' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  loadingText: { fontSize: 15 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 36, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  segmentText: { fontSize: 13, fontWeight: '600' },
});
