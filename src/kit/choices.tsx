import { useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { textOn } from '../state';
import { Row } from './layout';
import { useColors } from './theme';

/** One choice of a select, menu button or choice sheet; its value's text form identifies it. */
export interface ChoiceOption<V = unknown> {
  value: V;
  label: string;
  detail?: string;
  short?: string;
}

function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** The option whose value matches, if any. */
export function chosenOption<V>(
  options: readonly ChoiceOption<V>[],
  value: unknown,
): ChoiceOption<V> | undefined {
  return options.find((option) => sameValue(option.value, value));
}

export interface ChoiceSheetProps<V> {
  open: boolean;
  onClose: () => void;
  label: string;
  value: unknown;
  options: readonly ChoiceOption<V>[];
  onChange: (value: V) => void;
}

/** A bottom sheet listing options; the hardware back button closes it (the modal's close request). */
export function ChoiceSheet<V>({ open, onClose, label, value, options, onChange }: ChoiceSheetProps<V>) {
  const colors = useColors();
  return (
    // The modal itself is the dialog (react-native-web gives it the role): naming it there keeps the
    // backdrop's Close inside the dialog for screen readers.
    // In a browser the sheet closes at once: sliding out, it would hold the focus for its 250 ms, so what
    // the user typed or clicked next would land in nothing; gone, it hands the focus back to its opener.
    <Modal
      visible={open}
      transparent
      animationType={open || Platform.OS !== 'web' ? 'slide' : 'none'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          role="button"
          aria-label="Close"
          testID="choice-sheet-backdrop"
        />
        <View style={[styles.sheet, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.sheetTitle, { color: colors.text }]} role="heading" aria-level={2}>
            {label}
          </Text>
          {options.length === 0 ? (
            <Row last>
              <Text style={{ color: colors.muted, fontSize: 15 }}>Nothing available.</Text>
            </Row>
          ) : (
            // A pick list can hold every shift of a large agency: only the rows in view are drawn.
            <FlatList
              data={options as ChoiceOption<V>[]}
              keyExtractor={(option, i) => `${String(option.value)}:${i}`}
              initialNumToRender={20}
              // Opened from inside another list (the schedule's menus), it would take that list's place as
              // scroller; it scrolls on its own, which the browser's list also needs to let it go.
              renderScrollComponent={sheetScroller}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item: option, index: i }) => {
                const selected = sameValue(option.value, value);
                return (
                  <Row
                    last={i === options.length - 1}
                    role="radio"
                    checked={selected}
                    accessibilityLabel={option.detail ? `${option.label}, ${option.detail}` : option.label}
                    onPress={() => {
                      onChange(option.value);
                      onClose();
                    }}
                  >
                    <View style={styles.grow}>
                      <Text style={[{ color: colors.text, fontSize: 15 }, selected ? styles.bold : null]}>
                        {option.detail ? `${option.label} ` : option.label}
                      </Text>
                      {option.detail ? (
                        <Text style={{ color: colors.muted, fontSize: 12 }}>{option.detail}</Text>
                      ) : null}
                    </View>
                    {selected ? (
                      <Text style={[styles.check, { color: colors.accentText }]} aria-hidden>
                        ✓
                      </Text>
                    ) : null}
                  </Row>
                );
              }}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

export interface SelectProps<V> {
  label: string;
  value: unknown;
  options: readonly ChoiceOption<V>[];
  onChange: (value: V) => void;
  placeholder?: string;
  last?: boolean;
}

/** A row showing the chosen option; tapping opens the sheet. */
export function Select<V>({
  label,
  value,
  options,
  onChange,
  placeholder = 'Select…',
  last,
}: SelectProps<V>) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const chosen = chosenOption(options, value);
  return (
    <>
      <Row
        last={last}
        onPress={() => setOpen(true)}
        accessibilityLabel={`${label}, ${chosen ? chosen.label : placeholder}`}
      >
        {/* The trailing space keeps label and value two words where a browser's checker runs them together. */}
        <Text style={[styles.grow, { color: colors.text, fontSize: 15 }]}>{`${label} `}</Text>
        {/* Two lines, so a long choice (a shift with its day and times) still shows which one it is. */}
        <Text style={[styles.selectValue, { color: chosen ? colors.text : colors.muted }]} numberOfLines={2}>
          {chosen ? chosen.label : placeholder}
          <Text aria-hidden>{' ›'}</Text>
        </Text>
      </Row>
      <ChoiceSheet
        open={open}
        onClose={() => setOpen(false)}
        label={label}
        value={value}
        options={options}
        onChange={onChange}
      />
    </>
  );
}

export interface MenuButtonProps<V> {
  label: string;
  value: unknown;
  options: readonly ChoiceOption<V>[];
  onChange: (value: V) => void;
  badge?: number;
}

/**
 * The accessibility label of a menu button: what it is, what is chosen (or the "Choose…" it shows), how
 * many are new; it holds every word shown, so voice control finds the button by what is seen.
 */
export function menuButtonA11yLabel(label: string, chosen: ChoiceOption | undefined, badge?: number): string {
  let text = `${label}, ${chosen ? chosen.label : 'Choose…'}`;
  if (chosen?.short && !chosen.label.toLowerCase().includes(chosen.short.toLowerCase()))
    text += `, ${chosen.short}`;
  if (badge) text += `, ${badge} new`;
  return text;
}

/** A compact filter button; filled once something is chosen. */
export function MenuButton<V>({ label, value, options, onChange, badge }: MenuButtonProps<V>) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const chosen = chosenOption(options, value);
  const fg = chosen ? colors.onAccent : colors.text;
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        role="button"
        aria-label={menuButtonA11yLabel(label, chosen, badge)}
        style={({ pressed }) => [
          styles.menu,
          {
            backgroundColor: chosen ? colors.accent : colors.card,
            borderColor: chosen ? colors.accent : colors.border,
          },
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={[styles.menuLabel, { color: chosen ? colors.onAccent : colors.muted }]}>
          {`${label.toUpperCase()} `}
        </Text>
        <Text style={[styles.menuValue, { color: fg }]} numberOfLines={1}>
          {`${chosen ? chosen.short || chosen.label : 'Choose…'} ▾`}
        </Text>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: colors.danger }]}>
            <Text style={[styles.badgeText, { color: textOn(colors.danger) }]}>{String(badge)}</Text>
          </View>
        ) : null}
      </Pressable>
      <ChoiceSheet
        open={open}
        onClose={() => setOpen(false)}
        label={label}
        value={value}
        options={options}
        onChange={onChange}
      />
    </>
  );
}

const sheetScroller = (props: ScrollViewProps) => <ScrollView {...props} />;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '70%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingBottom: 24,
  },
  sheetTitle: { fontSize: 17, fontWeight: '700', padding: 16 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  check: { fontSize: 17, fontWeight: '700' },
  // Menu buttons share a row; in a narrow (zoomed) window they give up width rather than run off it.
  menu: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 72,
    flexShrink: 1,
  },
  menuLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  menuValue: { fontSize: 14, fontWeight: '600' },
  selectValue: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
});
