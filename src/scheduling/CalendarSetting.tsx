// The phone calendar entry of the scheduling screen's menu row, beside the reminders: off, or the user's
// shifts kept in a calendar of the app's own. It opens the same choice sheet as the menus beside it; where
// it cannot work (the browser, a sandbox, calendar access refused, the calendar deleted) it says why. Where
// the phone has no calendar place of its own, turning it on asks first where the calendar would be kept.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useColors } from '../kit';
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

export interface CalendarSettingProps {
  agency: Agency | null | undefined;
  /** Tells the screen what happened, as its message banner. */
  onMessage: (message: { text: string; tone: 'ok' | 'danger' }) => void;
}

export function CalendarSetting({ agency, onMessage }: CalendarSettingProps) {
  const colors = useColors();
  const mounted = useMounted();
  const [choice, setChoice] = useState<Choice | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const impossible = calendarImpossibleNote(agency);

  useEffect(() => {
    if (!agency || impossible) return;
    let gone = false;
    const read = () =>
      void readShiftCalendar(agency)
        .catch(() => ({ on: false, note: null }))
        .then((state) => {
          if (gone) return;
          setChoice(state.on ? 'on' : 'off');
          setNote(state.note);
        });
    read();
    // Calendar access and the calendar itself are changed in the phone's settings, outside the app.
    const stop = lifecycle.addListener((state) => {
      if (state === 'active') read();
    });
    return () => {
      gone = true;
      stop();
    };
  }, [agency, impossible]);

  const choose = useCallback(
    async (value: Choice) => {
      if (!agency || busy) return;
      setBusy(true);
      try {
        const on = await setShiftCalendar(agency, value === 'on', () => keptOwnShifts(agency));
        if (!mounted.current) return;
        setNote(null);
        // Asked where the calendar would be kept, the user would rather not have it there.
        if (value === 'on' && !on) {
          setChoice('off');
          return;
        }
        setChoice(value);
        onMessage({
          text:
            value === 'on'
              ? 'Your shifts are kept in your phone’s calendar.'
              : 'Your shifts are no longer kept in your phone’s calendar.',
          tone: 'ok',
        });
      } catch (error) {
        if (!mounted.current) return;
        setChoice('off');
        setNote(failureText(error));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [agency, busy, mounted, onMessage],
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
