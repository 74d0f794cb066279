// "Daily Roster": everyone scheduled on one day, grouped by shift name, with the day's staffing shortfalls.
import { useMemo } from 'react';
import { View } from 'react-native';

import { DateTimeField, Empty, fmtTime, Pill, Row, Section, Select, T } from '../../kit';
import { IS_FIRE_APP } from '../../platform';
import { useTheme } from '../../state';
import type { ScheduleSnapshot, Shift } from '../types';
import { localDayKey, longDayTitle } from './calendar';
import { ListSection } from './ListSection';
import { employeesById, isOpenShift } from './lookups';
import { buildRoster, personName, type RosterSort, rosterSortOptions, staffingShortfalls } from './roster';

/**
 * Draws one day's schedule as a card per shift group, under the date, shift and sort pickers and
 * an alert listing staffing shortfalls. The date, filter and sort belong to the parent: the
 * pickers report a change through the callbacks, and the roster is built again when the new values
 * come back as props. Rows take their times from a formatter cached for each snapshot. The groups
 * also share one budget of first rows, spent in the order they are drawn.
 */
export interface RosterProps {
  doc: ScheduleSnapshot;
  date: Date;
  filter: string | null;
  sort: RosterSort;
  onDate: (date: Date) => void;
  onFilter: (name: string | null) => void;
  onSort: (sort: RosterSort) => void;
}

// More than a phone screen holds: the groups share these rows before the lists know their place on screen,
// and each list draws the rest of its rows as they come near the screen.
const FIRST_ROWS = 12;

// A snapshot's shifts share a handful of start and end times: each is formatted once per snapshot.
const timeTexts = new WeakMap<ScheduleSnapshot, (value: string) => string>();

/**
 * Returns the same function for the same snapshot object, so its texts survive redraws. The weak
 * map lets the cache go once the snapshot itself is no longer held.
 */
function timeFormatterOf(doc: ScheduleSnapshot): (value: string) => string {
  const known = timeTexts.get(doc);
  if (known) return known;
  // Keyed by the whole time string. If 45 people work three back-to-back eight-hour shifts, the
  // rows ask for 90 texts but hold four distinct times, so fmtTime runs four times.
  const texts = new Map<string, string>();
  const format = (value: string) => {
    let text = texts.get(value);
    // Tests for undefined and not for a falsy value, so an empty text would also count as already
    // formatted.
    if (text === undefined) {
      text = fmtTime(value);
      texts.set(value, text);
    }
    return text;
  };
  timeTexts.set(doc, format);
  return format;
}

/**
 * The station is added only when fire is true, and before the assignment, for example "7:00 AM –
 * 3:00 PM · Station 2 · Engine 1". Missing parts leave no stray separator. Without a formatter,
 * each time is formatted directly.
 */
export function rosterTimeLine(
  shift: Shift,
  fire: boolean,
  time: (value: string) => string = fmtTime,
): string {
  let line = `${time(shift.start)} – ${time(shift.end)}`;
  if (fire && shift.station) line += ` · ${shift.station}`;
  if (shift.assignment) line += ` · ${shift.assignment}`;
  return line;
}

export function RosterView({ doc, date, filter, sort, onDate, onFilter, onSort }: RosterProps) {
  const { colors } = useTheme();
  // The memos below depend on this text and not on the Date object, so a new Date within the same
  // local day doesn't rebuild the roster.
  const day = localDayKey(date);
  const roster = useMemo(() => buildRoster(doc, day, filter, sort), [doc, day, filter, sort]);
  const shortfalls = useMemo(() => staffingShortfalls(doc, day), [doc, day]);
  const people = employeesById(doc);
  const fire = IS_FIRE_APP;
  const time = timeFormatterOf(doc);
  // A plain local on purpose: each render starts again from the full budget, and the groups below
  // draw it down in order.
  let firstRowsLeft = FIRST_ROWS;

  return (
    <View style={{ gap: 12 }}>
      <Section>
        <DateTimeField title="Roster date" mode="date" value={date} onChange={onDate} />
        <Select
          label="Shift"
          placeholder="All shifts"
          value={filter}
          options={roster.names.map((name) => ({ value: name, label: name }))}
          onChange={(value: unknown) => onFilter(value == null ? null : String(value))}
        />
        <Select
          label="Sort by"
          value={sort}
          options={rosterSortOptions(fire)}
          onChange={(value: unknown) => onSort(value as RosterSort)}
          last
        />
      </Section>
      <T muted>{`${longDayTitle(day)} · ${roster.count} scheduled`}</T>
      {shortfalls.length > 0 ? (
        <View
          accessibilityRole="alert"
          style={{ borderWidth: 1, borderColor: colors.danger, borderRadius: 10, padding: 12, gap: 4 }}
        >
          <T bold color={colors.danger}>
            Below minimum staffing
          </T>
          {shortfalls.map((s) => (
            <T key={s.key} color={colors.danger}>
              {s.text}
            </T>
          ))}
        </View>
      ) : null}
      {roster.groups.length === 0 ? (
        <Section>
          <Empty text="No published shifts on this date." />
        </Section>
      ) : (
        roster.groups.map((group) => {
          // Groups of 5, 4 and 10 rows get 12, 7 and 3. With three groups of 15 the budget runs
          // 12, -3, -18, so they get 12, 1 and 1: the floor of one keeps a row under every title
          // before its list knows its place.
          const initialRows = Math.max(1, firstRowsLeft);
          firstRowsLeft -= group.rows.length;
          return (
            <ListSection
              key={group.name}
              title={group.name}
              items={group.rows}
              initialRows={initialRows}
              keyOf={(shift) => String(shift.id)}
              renderItem={(shift, _i, last) => {
                // An open shift skips the lookup, so the rank falls back to "Open position" and
                // the badge text stays empty.
                const person = isOpenShift(shift) ? undefined : people.get(String(shift.employee_id));
                const rank = person?.rank || 'Open position';
                const badge = person?.badge_number ? ` · Badge #${person.badge_number}` : '';
                return (
                  <Row last={last}>
                    <View style={{ flex: 1 }}>
                      <T bold>{personName(shift, people)}</T>
                      <T muted>{`${rank}${badge}`}</T>
                      <T muted>{rosterTimeLine(shift, fire, time)}</T>
                    </View>
                    {shift.is_detail === true ? <Pill label="Extra duty" tone="accent" /> : null}
                  </Row>
                );
              }}
            />
          );
        })
      )}
    </View>
  );
}
