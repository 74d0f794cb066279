// The phone calendar entry of the scheduling screen's menu row, beside the reminders: off, or the user's
// shifts kept in a calendar of the app's own. It opens the same choice sheet as the menus beside it; where
// it cannot work (the browser, a sandbox, calendar access refused, the calendar deleted) it says why. Where
// the phone has no calendar place of its own, turning it on asks first where the calendar would be kept.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useColors, useLoader, type LoadOptions } from '../kit';
import { lifecycle } from '../platform';
import type { Agency } from '../portal';
import { calendarImpossibleNote, readShiftCalendar, setShiftCalendar } from './calendarSync';
import { keptOwnShifts } from './keptSchedule';
import { failureText, useMounted } from './screenState';
import { SettingBox } from './SettingBox';

export const CALENDAR_SETTING_LABEL = 'Keep my shifts in my phone’s calendar';

type Choice = 'off' | 'on';
const OPTIONS: { value: Choice; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'on', label: 'On' },
];

// Read on each opening and each return to the front; kept with the agency's answers, so the menu shows the
// last reading at once when the schedule opens again.
const CALENDAR_KEY = ['scheduling', 'shiftCalendar'] as const;
interface CalendarState {
  choice: Choice;
  note: string | null;
}
const loadCalendar = async (agency: Agency): Promise<CalendarState> => {
  const state = await readShiftCalendar(agency).catch(() => ({ on: false, note: null }));
  return { choice: state.on ? 'on' : 'off', note: state.note };
};

export interface CalendarSettingProps {
  agency: Agency | null | undefined;
  /** Tells the screen what happened, as its message banner. */
  onMessage: (message: { text: string; tone: 'ok' | 'danger' }) => void;
}

export function CalendarSetting({ agency, onMessage }: CalendarSettingProps) {
  const colors = useColors();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const impossible = calendarImpossibleNote(agency);
  const options = useMemo<LoadOptions>(
    () => ({ key: CALENDAR_KEY, follow: false, enabled: !impossible }),
    [impossible],
  );
  const { data, setData, reload } = useLoader(loadCalendar, options);
  const choice = impossible ? null : (data?.choice ?? null);
  const note = impossible ? null : (data?.note ?? null);

  // Calendar access and the calendar itself are changed in the phone's settings, outside the app.
  useEffect(() => {
    if (!agency || impossible) return;
    return lifecycle.addListener((state) => {
      if (state === 'active') reload();
    });
  }, [agency, impossible, reload]);

  const choose = useCallback(
    async (value: Choice) => {
      if (!agency || busy) return;
      setBusy(true);
      try {
        const on = await setShiftCalendar(agency, value === 'on', () => keptOwnShifts(agency));
        if (!mounted.current) return;
        // Asked where the calendar would be kept, the user would rather not have it there.
        if (value === 'on' && !on) {
          setData({ choice: 'off', note: null });
          return;
        }
        setData({ choice: value, note: null });
        onMessage({
          text:
            value === 'on'
              ? 'Your shifts are kept in your phone’s calendar.'
              : 'Your shifts are no longer kept in your phone’s calendar.',
          tone: 'ok',
        });
      } catch (error) {
        if (!mounted.current) return;
        setData({ choice: 'off', note: failureText(error) });
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [agency, busy, mounted, onMessage, setData],
  );

  const chosen = OPTIONS.find((o) => o.value === choice);
  return (
    <SettingBox
      caption="PHONE CALENDAR"
      label={CALENDAR_SETTING_LABEL}
      face={`📅 ${chosen ? chosen.label : '…'} ▾`}
      chosenLabel={chosen ? chosen.label : null}
      value={choice}
      options={OPTIONS}
      busy={busy}
      onChange={(value) => void choose(value)}
      unavailable={impossible}
    >
      {note ? (
        <Text style={[styles.note, { color: colors.muted }]} aria-live="polite">
          {note}
        </Text>
      ) : null}
    </SettingBox>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, marginTop: 4 },
});
