// "Add my shifts to calendar": the user's shifts of the loaded month as a calendar file, handed to the
// share sheet (a download in the browser).
import { useState } from 'react';
import { View } from 'react-native';

import { Button, T } from '../../kit';
import { IS_FIRE_APP, sharing } from '../../platform';
import { useAgency, useTheme } from '../../state';
import { CALENDAR_MIME, CALENDAR_UTI, shiftsCalendar } from '../ical';
import { failureText, useMounted } from '../screenState';
import type { ScheduleSnapshot } from '../types';

export const CALENDAR_FILE_NAME = 'my-shifts.ics';

/**
 * Zero never gets here, because the export stops earlier when there are no shifts.
 */
const shiftsText = (n: number) => (n === 1 ? '1 shift' : `${n} shifts`);

export function CalendarExport({ doc }: { doc: ScheduleSnapshot }) {
  const { agency, branding } = useAgency();
  const { colors } = useTheme();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The one line under the button, for success and failure alike; danger only picks its colour.
  const [note, setNote] = useState<{ text: string; danger: boolean } | null>(null);

  const exportShifts = async () => {
    // A press during a running export is ignored, and without an agency there is no id to give the
    // calendar.
    if (!agency || busy) return;
    const { text, count } = shiftsCalendar(doc, {
      agencyId: String(agency.id),
      agencyName: branding?.agencyName || agency.displayName,
      appName: IS_FIRE_APP ? 'Emberlyn' : 'Corvane',
      now: Date.now(),
    });
    // Leaves before busy is set, so there is nothing to undo and no empty file is offered.
    if (count === 0) {
      setNote({ text: 'You have no shifts in this month to add.', danger: false });
      return;
    }
    setBusy(true);
    // Clears the last result, so an old error does not stand beside a new attempt.
    setNote(null);
    try {
      await sharing.shareFile({
        name: CALENDAR_FILE_NAME,
        mimeType: CALENDAR_MIME,
        uti: CALENDAR_UTI,
        text,
        title: 'Add my shifts to calendar',
      });
      // The user may leave the screen while the file is being shared, so state is set only if the
      // component is still mounted.
      if (mounted.current) {
        setNote({
          text: `Calendar file with ${shiftsText(count)} ready. Opening it again later updates the same events.`,
          danger: false,
        });
      }
    } catch (error) {
      if (mounted.current) setNote({ text: failureText(error), danger: true });
    } finally {
      // Runs after success and failure, otherwise one failed share would leave the button busy and
      // block each later press.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={{ gap: 6 }}>
      <Button
        label="Add my shifts to calendar"
        kind="secondary"
        busy={busy}
        onPress={() => void exportShifts()}
        testID="calendar-export"
      />
      {note ? (
        <View aria-live="polite">
          <T size={13} color={note.danger ? colors.danger : colors.muted}>
            {note.text}
          </T>
        </View>
      ) : null}
    </View>
  );
}
