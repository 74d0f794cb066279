// The shift reminder entry of the scheduling screen's menu row: off, or a lead time before each shift. It
// looks like the menus beside it and opens the same choice sheet; where nothing can ring (the browser, a
// sandbox) it says why in the menu's place.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceSheet, useColors } from '../kit';
import { isSandboxAgency, type Agency } from '../portal';
import { localNotifications } from '../platform';
import { readReminderLead, setReminderLead } from './keptSchedule';
import { REMINDER_LEADS, type ReminderLead } from './reminders';
import { messageOf, useMounted } from './screenState';

export const REMINDERS_NEED_PHONE = 'Shift reminders need the phone app.';
export const REMINDERS_NOT_IN_SANDBOX = 'Shift reminders work with your agency’s portal, not the sandbox.';

/**
 * 'off' is a value of its own here, although the kept setting uses null for it, because null in
 * this component's state means "not read yet".
 */
type Choice = 'off' | ReminderLead;

/**
 * Serves the sheet, the button's face and the confirmation text, so a lead added to REMINDER_LEADS
 * turns up in all three.
 */
const OPTIONS: { value: Choice; label: string; short: string }[] = [
  { value: 'off', label: 'Off', short: 'Off' },
  // The menu row shares its width with the other menus: the button shows the short form.
  ...REMINDER_LEADS.map((lead) => ({ value: lead.minutes, label: lead.label, short: lead.ahead })),
];

export interface ReminderSettingProps {
  agency: Agency | null | undefined;
  /** Tells the screen what happened, as its message banner. */
  onMessage: (message: { text: string; tone: 'ok' | 'danger' }) => void;
}

export function ReminderSetting({ agency, onMessage }: ReminderSettingProps) {
  const colors = useColors();
  const mounted = useMounted();
  // Null until the kept lead has been read; meanwhile the button is disabled and shows '…'.
  const [lead, setLead] = useState<Choice | null>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const possible = !!agency && localNotifications.available && !isSandboxAgency(agency);

  useEffect(() => {
    if (!agency || !possible) return;
    // Set when the agency changes or the component unmounts, so that a slow read for the previous
    // agency cannot overwrite the lead of the current one.
    let gone = false;
    void readReminderLead(agency).then((value) => {
      if (!gone) setLead(value ?? 'off');
    });
    return () => {
      gone = true;
    };
  }, [agency, possible]);

  const choose = useCallback(
    async (value: Choice) => {
      // A second choice made while the first is still being saved is dropped, not queued.
      if (!agency || busy) return;
      setBusy(true);
      try {
        // Saved before the state changes: if this throws, the button goes on showing the previous
        // lead and the error goes to the banner.
        await setReminderLead(agency, value === 'off' ? null : value);
        // The lead is saved even if the user has left by now; only the state change and the
        // message are skipped.
        if (!mounted.current) return;
        setLead(value);
        // Lower case because the label lands in the middle of a sentence.
        const label = OPTIONS.find((o) => o.value === value)?.label.toLowerCase() ?? '';
        onMessage({
          text:
            value === 'off' ? 'Shift reminders are off.' : `You’ll be reminded ${label} each of your shifts.`,
          tone: 'ok',
        });
      } catch (error) {
        if (mounted.current) onMessage({ text: messageOf(error), tone: 'danger' });
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [agency, busy, mounted, onMessage],
  );

  if (!possible) {
    // The sandbox note needs both a sandbox agency and available notifications. In a browser, even
    // the sandbox shows the phone note, since leaving the sandbox would not help there; so does a
    // missing agency.
    const note =
      agency && isSandboxAgency(agency) && localNotifications.available
        ? REMINDERS_NOT_IN_SANDBOX
        : REMINDERS_NEED_PHONE;
    return (
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
        <Text style={[styles.label, { color: colors.muted }]}>SHIFT REMINDERS</Text>
        <Text style={{ color: colors.muted, fontSize: 12 }}>{note}</Text>
      </View>
    );
  }

  // A null lead matches no option, which gives the '…' face and the spoken 'loading'.
  const chosen = OPTIONS.find((o) => o.value === lead);
  const face = chosen ? chosen.short : '…';
  return (
    <>
      <Pressable
        role="button"
        aria-label={`Shift reminders, ${chosen ? chosen.label : 'loading'}`}
        aria-busy={busy}
        aria-disabled={lead === null || busy}
        aria-expanded={open}
        disabled={lead === null || busy}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.box,
          { borderColor: colors.border, backgroundColor: colors.card },
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={[styles.label, { color: colors.muted }]}>SHIFT REMINDERS</Text>
        <Text style={{ color: colors.text, fontSize: 14, fontWeight: '600' }} numberOfLines={1}>
          {`🔔 ${face} ▾`}
        </Text>
      </Pressable>
      <ChoiceSheet
        open={open}
        onClose={() => setOpen(false)}
        label="Shift reminders"
        value={lead}
        options={OPTIONS}
        onChange={(value) => void choose(value)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  label: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  pressed: { opacity: 0.7 },
});
