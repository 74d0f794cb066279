// "Weekly Roster by Shift": seven days per shift group, the user's own shifts in bold. The view hands the
// scheduling screen's list one item per day row (and per group heading), so a week of a large agency costs
// what the rows on screen cost.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { CardSlice, Empty, fmtTime, Row, Section, SectionHead, T } from '../../kit';
import { fmtMonthDay, localDateText } from '../../services';
import { useTheme } from '../../state';
import type { ScheduleSnapshot } from '../types';
import { addDays, dateOfKey, localDayKey } from './calendar';
import type { ScheduleBlock } from './ListSection';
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

// The week across the year's turn says the year of its days outside the current one.
const shortDay = (d: Date, now: number) => fmtMonthDay(d, new Date(now));

// The groups of a snapshot's week, built once per snapshot and week (the screen draws often: minute ticks,
// banners, busy buttons), and let go with the snapshot.
const weeks = new WeakMap<ScheduleSnapshot, Map<string, WeekGroup[]>>();

function weekOf(doc: ScheduleSnapshot, weekStart: Date): WeekGroup[] {
  let known = weeks.get(doc);
  if (!known) {
    known = new Map();
    weeks.set(doc, known);
  }
  const key = localDayKey(weekStart);
  let groups = known.get(key);
  if (!groups) {
    groups = buildWeek(doc, weekStart, fmtTime);
    // One week at a time is what the screen shows; the others are rebuilt if the user goes back.
    known.clear();
    known.set(key, groups);
  }
  return groups;
}

function EntryText({ entry, last }: { entry: WeekEntry; last: boolean }) {
  const { colors } = useTheme();
  return (
    <Text
      style={{
        color: entry.off ? colors.muted : entry.open ? colors.warn : colors.text,
        fontWeight: entry.mine ? '600' : '400',
        fontStyle: entry.open ? 'italic' : 'normal',
        textDecorationLine: entry.off ? 'line-through' : 'none',
      }}
    >
      {entry.text}
      {entry.post ? (
        <>
          {' · '}
          <Text style={{ fontWeight: '700' }}>{entry.post}</Text>
        </>
      ) : null}
      {entry.detailTitle ? ` · ${entry.detailTitle}` : ''}
      {entry.off ? ' (off)' : ''}
      {last ? '' : '\n'}
    </Text>
  );
}

/** A busy day's entries go in parts of this many lines, each its own list item. */
const LINES_PER_ITEM = 16;

// The parts of a day's entries, cut once per built week, so an unchanged part is the same array on every
// draw and its row is skipped.
const partsOfDay = new WeakMap<WeekEntry[], WeekEntry[][]>();

function dayParts(entries: WeekEntry[]): WeekEntry[][] {
  let parts = partsOfDay.get(entries);
  if (!parts) {
    parts = [];
    for (let at = 0; at < entries.length; at += LINES_PER_ITEM)
      parts.push(entries.slice(at, at + LINES_PER_ITEM));
    if (parts.length === 0) parts.push(entries);
    partsOfDay.set(entries, parts);
  }
  return parts;
}

// Drawn again only when its day's entries change (a new snapshot) or the day becomes today. A busy day
// takes several items: the weekday shows on the first, the row's bottom line under the last.
const DayRow = memo(function DayRow({
  day,
  entries,
  today,
  first,
  last,
  continued,
  more,
}: {
  day: string;
  entries: WeekEntry[];
  today: boolean;
  first: boolean;
  last: boolean;
  /** A later part of a day's entries: no weekday beside it. */
  continued: boolean;
  /** More parts of the day follow: the row's line waits for the last. */
  more: boolean;
}) {
  const { colors } = useTheme();
  const date = dateOfKey(day);
  return (
    <CardSlice first={first} last={last}>
      <Row last={last || more} style={more ? { paddingBottom: 0 } : continued ? { paddingTop: 0 } : null}>
        <View style={{ width: 56 }}>
          {continued ? null : (
            <>
              <T bold color={today ? colors.accentText : undefined}>
                {localDateText(date, 'weekday-short', { weekday: 'short' })}
              </T>
              <T muted size={12}>
                {localDateText(date, 'month-day-numeric', { month: 'numeric', day: 'numeric' })}
              </T>
            </>
          )}
        </View>
        <View style={{ flex: 1 }}>
          {entries.length === 0 ? (
            <T muted>—</T>
          ) : (
            <Text>
              {entries.map((e, k) => (
                <EntryText key={String(e.shift.id)} entry={e} last={k === entries.length - 1} />
              ))}
            </Text>
          )}
        </View>
      </Row>
    </CardSlice>
  );
});

function WeekNav({ weekStart, now, onWeek }: Pick<WeekProps, 'weekStart' | 'now' | 'onWeek'>) {
  const { colors } = useTheme();
  return (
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
          aria-label={`${shortDay(weekStart, now)} – ${shortDay(addDays(weekStart, 6), now)}, back to this week`}
          onPress={() => onWeek('today')}
        >
          <T bold>{`${shortDay(weekStart, now)} – ${shortDay(addDays(weekStart, 6), now)}`}</T>
        </Pressable>
        <Pressable role="button" aria-label="Next week" onPress={() => onWeek(7)} hitSlop={10}>
          <T size={22} color={colors.accentText}>
            ›
          </T>
        </Pressable>
      </View>
    </Section>
  );
}

/** The week as items of the scheduling screen's list: the week's menu, the note, then each group's rows. */
export function weekBlocks({ doc, weekStart, now, onWeek }: WeekProps): ScheduleBlock[] {
  const groups = weekOf(doc, weekStart);
  const today = localDayKey(new Date(now));
  const blocks: ScheduleBlock[] = [
    { key: 'week:nav', node: <WeekNav weekStart={weekStart} now={now} onWeek={onWeek} /> },
    {
      key: 'week:note',
      node: <T muted>Your own shifts are in bold. Someone on approved time off is struck through.</T>,
    },
  ];
  if (groups.length === 0) {
    blocks.push({
      key: 'week:empty',
      node: (
        <Section>
          <Empty text="No published shifts this week yet." />
        </Section>
      ),
    });
    return blocks;
  }
  for (const group of groups) {
    blocks.push({ key: `week:${group.key}`, node: <SectionHead title={group.title} />, joinNext: true });
    group.days.forEach(({ day, entries }, i) => {
      const lastDay = i === group.days.length - 1;
      const parts = dayParts(entries);
      parts.forEach((shown, part) => {
        const more = part < parts.length - 1;
        blocks.push({
          key: `week:${group.key}:${day}:${part}`,
          node: (
            <DayRow
              day={day}
              entries={shown}
              today={day === today}
              first={i === 0 && part === 0}
              last={lastDay && !more}
              continued={part > 0}
              more={more}
            />
          ),
          joinNext: !(lastDay && !more),
          lines: Math.max(2, shown.length),
        });
      });
    });
  }
  return blocks;
}
