// The shift reminder entry of the scheduling screen's menu row: off, or a lead time before each shift. It
// looks like the menus beside it and opens the same choice sheet; where nothing can ring (the browser, a
// sandbox) it says why in the menu's place.
import { useCallback, useMemo, useState } from 'react';

import { useLoader, type LoadOptions } from '../kit';
import { isSandboxAgency, type Agency } from '../portal';
import { localNotifications } from '../platform';
import { readReminderLead, setReminderLead } from './keptSchedule';
import { REMINDER_LEADS, type ReminderLead } from './reminders';
import { failureText, useMounted } from './screenState';
import { SettingBox } from './SettingBox';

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

// What the phone keeps, read once per opening (and kept with the agency's answers, so the menu shows it at
// once when the schedule opens again): nothing of it changes behind the screen's back.
const LEAD_KEY = ['scheduling', 'reminderLead'] as const;
const loadLead = async (agency: Agency): Promise<Choice> => (await readReminderLead(agency)) ?? 'off';

export interface ReminderSettingProps {
  agency: Agency | null | undefined;
  /** Tells the screen what happened, as its message banner. */
  onMessage: (message: { text: string; tone: 'ok' | 'danger' }) => void;
}

export function ReminderSetting({ agency, onMessage }: ReminderSettingProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const possible = !!agency && localNotifications.available && !isSandboxAgency(agency);
  const options = useMemo<LoadOptions>(
    () => ({ key: LEAD_KEY, follow: false, enabled: possible }),
    [possible],
  );
  const { data, setData: setLead } = useLoader(loadLead, options);
  const lead = possible ? (data ?? null) : null;

  const choose = useCallback(
    async (value: Choice) => {
      if (!agency || busy) return;
      setBusy(true);
      try {
        await setReminderLead(agency, value === 'off' ? null : value);
        // The kept answer follows what the phone now keeps, whether or not the menu still shows.
        setLead(value);
        if (!mounted.current) return;
        const label = OPTIONS.find((o) => o.value === value)?.label.toLowerCase() ?? '';
        onMessage({
          text:
            value === 'off' ? 'Shift reminders are off.' : `You’ll be reminded ${label} each of your shifts.`,
          tone: 'ok',
        });
      } catch (error) {
        if (mounted.current) onMessage({ text: failureText(error), tone: 'danger' });
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [agency, busy, mounted, onMessage, setLead],
  );

  const unavailable = possible
    ? null
    : agency && isSandboxAgency(agency) && localNotifications.available
      ? REMINDERS_NOT_IN_SANDBOX
      : REMINDERS_NEED_PHONE;
  const chosen = OPTIONS.find((o) => o.value === lead);
  return (
    <SettingBox
      caption="SHIFT REMINDERS"
      label="Shift reminders"
      face={`🔔 ${chosen ? chosen.short : '…'} ▾`}
      chosenLabel={chosen ? chosen.label : null}
      value={lead}
      options={OPTIONS}
      busy={busy}
      onChange={(value) => void choose(value)}
      unavailable={unavailable}
    />
  );
}
