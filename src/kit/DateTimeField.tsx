/*
 * Shows a date or date-time as a row and changes it through one or two picker steps. Pressing the
 * row opens the date picker; in date mode its answer goes straight to `onChange`, otherwise it is
 * held while the time picker asks for the rest. The value belongs to the parent: this component
 * stores just the step in progress, so an abandoned pick leaves nothing to undo.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DateTimePicker } from '../platform';
import { yearIfOther } from '../services';
import { Row } from './layout';
import { useColors } from './theme';

export type DateTimeFieldMode = 'datetime' | 'date';

export interface DateTimeFieldProps {
  /**
   * Also goes into the accessibility labels and the picker's test id, so changing it changes how
   * tests find the field.
   */
  title: string;
  value: Date | null | undefined;
  onChange: (value: Date) => void;
  mode?: DateTimeFieldMode;
  last?: boolean;
  optional?: boolean;
  /**
   * Offered only when `optional` is set and the value is a valid date. The field does not empty
   * itself; the parent must pass a new `value`.
   */
  onClear?: () => void;
}

/**
 * "Tue, Mar 5, 2024" or "Tue, Mar 5, 2:07 PM" (with the year outside the current one), in the phone's
 * locale and zone.
 */
export function dateTimeFieldText(value: Date, mode: DateTimeFieldMode): string {
  return mode === 'date'
    ? value.toLocaleDateString(undefined, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      })
    : value.toLocaleString(undefined, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        ...yearIfOther(value),
        hour: 'numeric',
        minute: '2-digit',
      });
}

/** The chosen day with the chosen time of day, to the minute. */
export function combineDateAndTime(day: Date, time: Date): Date {
  // Copies the day first, because `setHours` changes a date in place and would alter the caller's
  // object. January 12 08:00 with a time of 17:45:33 gives January 12 17:45:00.
  const out = new Date(day.getTime());
  out.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return out;
}

/**
 * In the date stage `at` is where the picker opens; in the time stage it is the chosen day, which
 * also supplies the time picker's opening time.
 */
type Picking = { stage: 'date'; at: Date } | { stage: 'time'; at: Date };

/** A row that picks a day (and, for date-times, then a time) with the platform's pickers. */
export function DateTimeField({
  title,
  value,
  onChange,
  mode = 'datetime',
  last,
  optional,
  onClear,
}: DateTimeFieldProps) {
  const colors = useColors();
  // Null means that no picker is open.
  const [picking, setPicking] = useState<Picking | null>(null);
  // An invalid date is still a `Date` instance, but its time is NaN; it is treated as no value, so
  // the row shows the placeholder and the picker opens at now.
  const valid = value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;

  const onPicked = (chosen: Date | null) => {
    const current = picking;
    // A dismissal at either stage ends the whole pick, dropping a day already chosen.
    if (!current || !chosen) {
      setPicking(null);
      return;
    }
    if (current.stage === 'date') {
      if (mode === 'date') {
        setPicking(null);
        onChange(chosen);
      } else {
        // The stage is also the picker's key, so this mounts a fresh time picker instead of
        // reusing the date picker.
        setPicking({ stage: 'time', at: chosen });
      }
      return;
    }
    setPicking(null);
    // `current.at` is the day from the first step; the day carried by `chosen` is ignored.
    onChange(combineDateAndTime(current.at, chosen));
  };

  const shown = valid ? dateTimeFieldText(valid, mode) : optional ? 'None' : 'Choose…';
  // Decides both the clear button and the padding that keeps the row's text from running under it.
  const clearable = !!(optional && valid && onClear);
  return (
    <>
      {/* The clear button sits beside the row, not inside it: one button may not hold another. */}
      <View>
        <Row
          last={last}
          onPress={() => setPicking({ stage: 'date', at: valid ?? new Date() })}
          accessibilityLabel={`${title}, ${shown}`}
          style={clearable ? styles.roomForClear : undefined}
        >
          <Text style={[styles.grow, { color: colors.text, fontSize: 15 }]}>{`${title} `}</Text>
          <Text style={{ color: valid ? colors.accentText : colors.muted, fontSize: 15 }}>{shown}</Text>
        </Row>
        {clearable ? (
          <Pressable style={styles.clear} onPress={onClear} role="button" aria-label={`Clear ${title}`}>
            <Text style={{ color: colors.muted, fontSize: 15 }}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {picking ? (
        <DateTimePicker
          key={picking.stage}
          value={picking.at}
          mode={picking.stage}
          onChange={onPicked}
          testID={`${title}-${picking.stage}-picker`}
          label={picking.stage === 'date' ? `${title}, date` : `${title}, time`}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  roomForClear: { paddingRight: 44 },
  clear: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
