// "My Calendar": the clock panel, a month grid with up to three dots per day, and the selected day's items.
import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Empty, Pill, Row, Section, spaceToPress, T } from '../../kit';
import { useTheme } from '../../state';
import type { ScheduleSnapshot } from '../types';
import {
  dayCellLabel,
  itemColor,
  localDayKey,
  longDayTitle,
  monthCells,
  monthTitle,
  WEEKDAY_LETTERS,
} from './calendar';
import { ClockPanel } from './ClockPanel';
import { CalendarExport } from './CalendarExport';
import { myDayItems } from './core';
import type { Run } from './useRunner';

export interface CalendarProps {
  doc: ScheduleSnapshot;
  year: number;
  month: number;
  /**
   * A day key in the same form as the grid's cells, since the two are compared as strings.
   */
  selected: string;
  /**
   * Milliseconds since the epoch; it decides which cell is marked as today.
   */
  now: number;
  busy: string | null;
  run: Run;
  onSelect: (day: string) => void;
  /**
   * Called with -1 for the previous month and 1 for the next.
   */
  onMonth: (delta: number) => void;
}

/**
 * Taken from what myDayItems returns, so a change there reaches the cells and the list without a
 * second definition.
 */
type DayItem = ReturnType<typeof myDayItems>[number];

/**
 * One shared array, because a fresh [] on each draw would count as a changed prop and make a
 * memoised cell draw again.
 */
const NO_ITEMS: DayItem[] = [];

/** One day of the grid; a new selection draws again only the two days it changes. */
const DayCell = memo(function DayCell({
  day,
  items,
  isSelected,
  isToday,
  onSelect,
}: {
  /**
   * A key such as "2025-03-04"; the text from position 8 on, "04", is turned into a number and
   * drawn as 4.
   */
  day: string;
  items: DayItem[];
  isSelected: boolean;
  isToday: boolean;
  onSelect: (day: string) => void;
}) {
  const { colors } = useTheme();
  // Only the dots are capped: a day with 5 items shows 3 dots, while its accessibility label is
  // given the full count of 5.
  const dots = items.slice(0, 3);
  return (
    <Pressable
      testID={`day-${day}`}
      role="radio"
      aria-checked={isSelected}
      aria-label={dayCellLabel(day, isToday, items.length)}
      onPress={() => onSelect(day)}
      {...spaceToPress(() => onSelect(day))}
      style={{
        flex: 1,
        height: 46,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
        backgroundColor: isSelected ? colors.accent : undefined,
      }}
    >
      <Text
        style={{
          color: isSelected ? colors.onAccent : colors.text,
          fontWeight: isToday ? '800' : '400',
          textDecorationLine: isToday && !isSelected ? 'underline' : 'none',
        }}
      >
        {Number(day.slice(8))}
      </Text>
      <View style={{ flexDirection: 'row', gap: 2, height: 6, marginTop: 2 }}>
        {dots.map((item, k) => (
          <View
            key={k}
            testID={`dot-${day}-${item.type}`}
            style={{
              width: 5,
              height: 5,
              borderRadius: 3,
              backgroundColor: isSelected ? colors.onAccent : itemColor(item.type, colors),
            }}
          />
        ))}
      </View>
    </Pressable>
  );
});

/** The chosen day's items. */
function DayItems({ doc, day, items }: { doc: ScheduleSnapshot; day: string; items: DayItem[] | undefined }) {
  const { colors } = useTheme();
  // items is undefined when the selected day is not in the shown grid, for example a selection
  // left in March while April is displayed. The list is then worked out here from the snapshot. An
  // empty array is a real answer and is kept.
  const dayItems = items ?? myDayItems(doc, day);
  return (
    <Section title={longDayTitle(day)}>
      {dayItems.length === 0 ? (
        <Empty text="Nothing scheduled." />
      ) : (
        dayItems.map((item, i) => (
          <Row key={i} last={i === dayItems.length - 1}>
            <View
              style={{
                width: 4,
                alignSelf: 'stretch',
                borderRadius: 2,
                backgroundColor: itemColor(item.type, colors),
              }}
            />
            <View style={{ flex: 1, marginLeft: 10 }}>
              <T bold={!item.post}>{item.label}</T>
              {item.post ? (
                <T bold size={17}>
                  {item.post}
                </T>
              ) : null}
              {item.time ? <T muted>{item.time}</T> : null}
              {item.sub ? <T muted>{item.sub}</T> : null}
            </View>
            {item.pending ? <Pill label="Pending" tone="warn" /> : null}
          </Row>
        ))
      )}
    </Section>
  );
}

/**
 * Works out the items of the whole month once and gives them to both the grid and the list below
 * it. Selection and month belong to the caller: a press only calls onSelect or onMonth, and the
 * view changes when new props come back.
 */
export function CalendarView({
  doc,
  year,
  month,
  selected,
  now,
  busy,
  run,
  onSelect,
  onMonth,
}: CalendarProps) {
  const { colors } = useTheme();
  // The result holds null for blank places in the grid, and it must stay the same array between
  // draws because the two memos below depend on it.
  const cells = useMemo(() => monthCells(year, month), [year, month]);
  // Keeps the same item arrays until the snapshot or the month changes. Selecting another day
  // therefore leaves the items prop of each cell untouched, which the memo on DayCell relies on;
  // building them during the draw would redraw the entire grid on each tap.
  const itemsByDay = useMemo(() => {
    const map = new Map<string, DayItem[]>();
    for (const day of cells) if (day) map.set(day, myDayItems(doc, day));
    return map;
  }, [doc, cells]);
  // Worked out on each draw, so the mark moves after midnight once the caller passes a later now.
  // Cells get only a boolean from it, so a new now within the same day does not redraw them.
  const today = localDayKey(new Date(now));
  const weeks = useMemo(() => {
    const rows: (string | null)[][] = [];
    // Cuts the cells into rows of seven: 35 cells give 5 rows, starting at 0, 7, 14, 21 and 28. A
    // count that is not a multiple of seven would leave a short last row, whose cells would
    // stretch and lose their weekday columns.
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
    return rows;
  }, [cells]);
  // The cells keep one press handler whatever the screen hands down.
  const onSelectRef = useRef(onSelect);
  // Has no dependency list, so it runs after each commit and a later press reaches the newest
  // onSelect. Without it the cells would go on calling the handler from the first draw.
  useLayoutEffect(() => {
    onSelectRef.current = onSelect;
  });
  // The empty dependency list keeps this function the same for the life of the view; it reads the
  // ref at the time of the press, not when it is created.
  const select = useCallback((day: string) => onSelectRef.current(day), []);
  // The first draw is the month: the export row and the chosen day's items below it follow at once, in a
  // draw of their own, so that opening the calendar is not one long task.
  const whole = useDeferredValue(true, false);
  // Serves as the visible heading and as the accessible name of the day group, so the two cannot
  // differ.
  const title = monthTitle(year, month);

  return (
    <View style={{ gap: 12 }}>
      <ClockPanel doc={doc} busy={busy} run={run} />
      <Section>
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 }}
        >
          <Pressable role="button" aria-label="Previous month" onPress={() => onMonth(-1)} hitSlop={10}>
            <T size={22} color={colors.accentText}>
              ‹
            </T>
          </Pressable>
          <T bold>{title}</T>
          <Pressable role="button" aria-label="Next month" onPress={() => onMonth(1)} hitSlop={10}>
            <T size={22} color={colors.accentText}>
              ›
            </T>
          </Pressable>
        </View>
        {/* The weekday letters only label the columns; each day's own name says its weekday. */}
        <View style={{ flexDirection: 'row' }} aria-hidden>
          {WEEKDAY_LETTERS.map((letter, i) => (
            <View key={i} style={{ flex: 1, alignItems: 'center', paddingVertical: 4 }}>
              <T muted size={12}>
                {letter}
              </T>
            </View>
          ))}
        </View>
        {/* One day is chosen at a time: a group of radio buttons named by the month. */}
        <View role="radiogroup" aria-label={title}>
          {weeks.map((week, w) => (
            <View key={w} style={{ flexDirection: 'row' }}>
              {week.map((day, i) =>
                day ? (
                  <DayCell
                    key={day}
                    day={day}
                    items={itemsByDay.get(day) ?? NO_ITEMS}
                    isSelected={day === selected}
                    isToday={day === today}
                    onSelect={select}
                  />
                ) : (
                  <View key={i} style={{ flex: 1, height: 46 }} />
                ),
              )}
            </View>
          ))}
        </View>
      </Section>
      {whole ? (
        <>
          <CalendarExport doc={doc} />
          <DayItems doc={doc} day={selected} items={itemsByDay.get(selected)} />
        </>
      ) : null}
    </View>
  );
}
