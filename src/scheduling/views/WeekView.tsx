// "Weekly Roster by Shift": seven days per shift group, the user's own shifts in bold.
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Empty, fmtTime, Row, Section, T } from '../../kit';
import { useApp } from '../../state';
import type { ScheduleSnapshot } from '../types';
import { addDays, dateOfKey, localDayKey } from './calendar';
import { VirtualRows } from './ListSection';
import { buildWeek, type WeekEntry, type WeekGroup } from './week';

/**
 * The owner holds weekStart and moves it: onWeek receives a number of days, -7 or 7 from the
 * arrows, or 'today' when the range between them is pressed.
 */
export interface WeekProps {
  doc: ScheduleSnapshot;
  weekStart: Date;
  now: number;
  onWeek: (delta: number | 'today') => void;
}

/**
 * An undefined locale means the device's own, so the order of day and month follows the user's
 * settings.
 */
const shortDay = (d: Date) => d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

export function WeekView({ doc, weekStart, now, onWeek }: WeekProps) {
  const { colors } = useApp();
  // Leaves now out of the dependencies, so the passing of time moves only the highlight of today
  // and doesn't rebuild the week.
  const groups = useMemo(() => buildWeek(doc, weekStart, fmtTime), [doc, weekStart]);
  // A local day key like those of the rows, so today's row is found by comparing plain text.
  const today = localDayKey(new Date(now));

  // Entries are nested texts inside one outer Text, so each but the last ends with a line break to
  // put the next on its own line. Time off wins over an open shift for the colour, while the other
  // styles add up: the user's own shift on a day off is muted, bold, struck through and followed
  // by "(off)".
  const entryText = (e: WeekEntry, i: number, last: boolean) => (
    <Text
      key={String(e.shift.id)}
      style={{
        color: e.off ? colors.muted : e.open ? colors.warn : colors.text,
        fontWeight: e.mine ? '600' : '400',
        fontStyle: e.open ? 'italic' : 'normal',
        textDecorationLine: e.off ? 'line-through' : 'none',
      }}
    >
      {e.text}
      {e.post ? (
        <>
          {' · '}
          <Text style={{ fontWeight: '700' }}>{e.post}</Text>
        </>
      ) : null}
      {e.detailTitle ? ` · ${e.detailTitle}` : ''}
      {e.off ? ' (off)' : ''}
      {last ? '' : '\n'}
    </Text>
  );

  const renderGroup = (group: WeekGroup) => (
    <View style={{ marginBottom: 12 }}>
      <Section title={group.title}>
        {group.days.map(({ day, entries }, i) => {
          // Used for the two labels only; the key itself stays the row's identity and the value
          // compared with today.
          const date = dateOfKey(day);
          return (
            <Row key={day} last={i === group.days.length - 1}>
              <View style={{ width: 56 }}>
                <T bold color={day === today ? colors.accentText : undefined}>
                  {date.toLocaleDateString(undefined, { weekday: 'short' })}
                </T>
                <T muted size={12}>
                  {date.toLocaleDateString(undefined, { month: 'numeric', day: 'numeric' })}
                </T>
              </View>
              <View style={{ flex: 1 }}>
                {entries.length === 0 ? (
                  <T muted>—</T>
                ) : (
                  <Text>{entries.map((e, k) => entryText(e, k, k === entries.length - 1))}</Text>
                )}
              </View>
            </Row>
          );
        })}
      </Section>
    </View>
  );

  // The range shown includes both ends, hence 6 and not 7: a week starting on March 10 reads to
  // March 16. The arrows move by 7, so consecutive weeks neither overlap nor leave a gap.
  return (
    <View style={{ gap: 12 }}>
      <Section>
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 }}
        >
          <Pressable role="button" aria-label="Previous week" onPress={() => onWeek(-7)} hitSlop={10}>
            <T size={22} color={colors.accentText}>
              ‹
            </T>
          </Pressable>
          <Pressable
            role="button"
            aria-label={`${shortDay(weekStart)} – ${shortDay(addDays(weekStart, 6))}, back to this week`}
            onPress={() => onWeek('today')}
          >
            <T bold>{`${shortDay(weekStart)} – ${shortDay(addDays(weekStart, 6))}`}</T>
          </Pressable>
          <Pressable role="button" aria-label="Next week" onPress={() => onWeek(7)} hitSlop={10}>
            <T size={22} color={colors.accentText}>
              ›
            </T>
          </Pressable>
        </View>
      </Section>
      <T muted>Your own shifts are in bold. Someone on approved time off is struck through.</T>
      {groups.length === 0 ? (
        <Section>
          <Empty text="No published shifts this week yet." />
        </Section>
      ) : (
        <VirtualRows items={groups} keyOf={(g) => g.key} renderItem={(g) => renderGroup(g)} />
      )}
    </View>
  );
}
