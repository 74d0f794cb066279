// "Enter overtime": a stretch of overtime already worked, paid or as comp time.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import {
  Banner,
  Button,
  DateTimeField,
  Field,
  Header,
  HeaderButton,
  Screen,
  Section,
  Segmented,
  Select,
  StillNeeded,
  T,
} from '../../kit';
import { useAgency, useNav } from '../../state';
import { scheduleCacheFor } from '../cache';
import { sendCommand } from '../schedule';
import type { ScheduleCommand } from '../types';
import { creditLine, endAfterStart, overtimeHours, overtimeProblem } from './timeOffRules';
import { failureText, useMounted } from '../screenState';
import { leaveSentNotice, OVERTIME_SENT } from './sentNotice';

// Only this agency's schedule may offer reasons: another agency's would be sent to this portal.
function cachedReasons(agencyId: string | undefined): string[] {
  // The chain covers an agency with nothing cached as well as a snapshot without reasons; both end
  // as an empty list.
  const list = scheduleCacheFor(agencyId)?.doc?.ot_reasons;
  // Entries that are not strings are dropped, since each one becomes both the value and the label
  // of an option. An empty list hides the Reason section and lifts the demand for a reason.
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : [];
}

export function Overtime() {
  const { agency } = useAgency();
  const { pop } = useNav();
  // Read once, on mount. A snapshot arriving while the form is open does not change the options
  // under a reason already picked.
  const [reasons] = useState(() => cachedReasons(agency?.id));
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [payout, setPayout] = useState<'paid' | 'comp'>('paid');
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // `busy` only changes what the next render sees, so two quick presses could both find it false.
  // The ref changes at once and stops the second one from sending the same overtime again.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // Worked out anew on every render from the entries, never stored, so it cannot lag behind them.
  // It gates both buttons and `submit`. Besides missing entries it covers faults in complete ones:
  // 08:00 to 08:30 the next day is 24.5 hours and is refused.
  const problem = overtimeProblem(start, end, reasons, reason);
  const hours = overtimeHours(start, end);
  // Every entry still missing, named at once, so the officer is not led through them one by one.
  const missing = [
    ...(start ? [] : ['Started']),
    ...(end ? [] : ['Ended']),
    ...(reasons.length > 0 && (reason === null || !reasons.includes(reason)) ? ['Reason'] : []),
  ];

  const submit = async () => {
    // Repeats the buttons' conditions, so a press that gets through still sends nothing. The
    // checks on `start` and `end` also narrow them to dates for the code below.
    if (!agency || problem || !start || !end || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // The times go out as UTC instants, so the portal need not know the phone's time zone to place
    // them.
    const command: ScheduleCommand = {
      action: 'request_ot',
      start: start.toISOString(),
      end: end.toISOString(),
      payout,
      note: note.trim(),
    };
    // The key is added only when a reason was picked; an agency that offers none gets a command
    // without it.
    if (reason !== null) command.reason = reason;
    try {
      // Rejects without sending when the cache holds no snapshot of this agency. That message then
      // reaches the banner like any other failure.
      await sendCommand(agency, command);
      // Left before `pop`, so that the screen coming back can already find it. It is left even if
      // this form is gone by now, because the request did go through.
      leaveSentNotice(OVERTIME_SENT);
      // If the user has already gone back, a second `pop` would close whatever screen is on top
      // now.
      if (mounted.current) pop();
    } catch (e) {
      // The entries stay as they are, so the user can press again without filling in the form
      // anew.
      if (mounted.current) setError(failureText(e));
    } finally {
      // Cleared on success and failure alike; otherwise one failed send would block every later
      // press.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // An incomplete form names its gaps through `StillNeeded`; the text of `problem` appears only
  // once nothing is missing, so the same fault is not told twice. The header button's `reasonId`
  // and the `id` of `StillNeeded` must stay the same string, as the one refers to the other.
  return (
    <View style={{ flex: 1 }}>
      <Header
        title="Enter overtime"
        onBack={pop}
        right={
          <HeaderButton
            label="Submit"
            disabled={!!problem || busy}
            reasonId={missing.length > 0 ? 'overtime-still-needed' : undefined}
            onPress={() => void submit()}
          />
        }
      />
      <Screen>
        {error ? <Banner text={error} tone="danger" /> : null}
        <Section title="When">
          <DateTimeField
            title="Started"
            value={start}
            onChange={(value: Date) => {
              setStart(value);
              // The updater form works from the latest end. With none chosen, a start of 22:00
              // gives an end of 00:00 the next day, so a two-hour entry needs only its start.
              setEnd((current) => endAfterStart(value, current));
            }}
          />
          <DateTimeField title="Ended" value={end} onChange={(value: Date) => setEnd(value)} last />
        </Section>
        {!problem && hours !== null ? <T muted>{creditLine(hours, payout)}</T> : null}
        <Section title="How should it be credited?">
          <View style={{ padding: 12 }}>
            <Segmented
              options={[
                ['paid', 'Paid'],
                ['comp', 'Comp time (1.5x)'],
              ]}
              value={payout}
              onChange={(value: string) => setPayout(value === 'comp' ? 'comp' : 'paid')}
            />
          </View>
        </Section>
        {reasons.length > 0 ? (
          <Section title="Reason">
            <Select
              label="Reason"
              value={reason}
              placeholder="Choose…"
              options={reasons.map((r) => ({ value: r, label: r }))}
              onChange={(value: unknown) => setReason(String(value))}
              last
            />
          </Section>
        ) : null}
        <Section title="Note">
          <View style={{ padding: 12 }}>
            <Field
              label="Note (optional)"
              value={note}
              onChangeText={setNote}
              maxLength={500}
              multiline
              placeholder="Case number, reason held over…"
            />
          </View>
        </Section>
        {problem && missing.length === 0 ? <T muted>{problem}</T> : null}
        <Button label="Submit overtime" disabled={!!problem} busy={busy} onPress={() => void submit()} />
        {missing.length > 0 ? <StillNeeded missing={missing} id="overtime-still-needed" /> : null}
      </Screen>
    </View>
  );
}
