// "My Timesheet": the user's hours for one pay period as the portal computes them, the pay plan's bank,
// corrections while the period is open, and the sign-off.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Banner, Empty, Field, Loading, Pill, Row, Section, Select, StillNeeded, T } from '../../kit';
import { Button } from '../views/commandsOff';
import { scheduling } from '../../services';
import { useApp } from '../../state';
import { sendCommand } from '../schedule';
import type { ScheduleCommand, TimesheetDoc } from '../types';
import {
  bankExplanation,
  correctionReady,
  dayLabel,
  hoursText,
  neighbourPeriods,
  periodDays,
  readHours,
  signedHours,
  statusPill,
} from './timesheetRules';
import { messageOf, useMounted } from '../screenState';

type TimesheetCommand = Extract<ScheduleCommand, { period_start: string }>;
/** A timesheet command before the shown period is added to it. */
type TimesheetFields = TimesheetCommand extends infer C
  ? C extends unknown
    ? Omit<C, 'period_start'>
    : never
  : never;

function PlanRow({
  label,
  value,
  explanation,
  last,
}: {
  label: string;
  value: string;
  explanation?: string;
  last?: boolean;
}) {
  return (
    <Row last={last} testID={`plan:${label}`}>
      <View style={{ flex: 1 }}>
        <T bold={!!explanation}>{label}</T>
        {explanation ? (
          <T muted size={13}>
            {explanation}
          </T>
        ) : null}
      </View>
      <T bold={!!explanation}>{value}</T>
    </Row>
  );
}

export function MyTimesheet({ clockPanel }: { clockPanel?: ReactNode }) {
  const { agency, colors } = useApp();
  const [period, setPeriod] = useState<string | null>(null);
  const [doc, setDoc] = useState<TimesheetDoc | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [formOpen, setFormOpen] = useState(false);
  const [day, setDay] = useState<string | null>(null);
  const [code, setCode] = useState<string | null>(null);
  const [hours, setHours] = useState('');
  const [reason, setReason] = useState('');
  // Loads are numbered: stepping quickly through periods must show only the latest period's answer.
  const runRef = useRef(0);
  const mounted = useMounted();

  // Raised after every command, so the same period is loaded again.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    if (!agency) return;
    runRef.current += 1;
    const run = runRef.current;
    const latest = () => mounted.current && run === runRef.current;
    scheduling.timesheet(agency, period ?? undefined).then(
      (answer) => {
        if (!latest()) return;
        setDoc(answer);
        setError(null);
      },
      (e: unknown) => {
        if (latest()) setError(messageOf(e));
      },
    );
  }, [agency, period, reloads, mounted]);

  const send = useCallback(
    async (fields: TimesheetFields, successText: string): Promise<boolean> => {
      if (!agency || !doc || busyRef.current) return false;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      setSuccess(null);
      try {
        await sendCommand(agency, { ...fields, period_start: doc.period_start } as TimesheetCommand);
        if (!mounted.current) return true;
        setSuccess(successText);
        setReloads((n) => n + 1);
        return true;
      } catch (e) {
        if (mounted.current) setError(messageOf(e));
        return false;
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [agency, doc, mounted],
  );

  const days = useMemo(() => (doc ? periodDays(doc.period_start, doc.period_end) : []), [doc]);

  if (!doc) {
    if (error) return <Banner text={error} tone="danger" />;
    return <Loading label="Loading timesheet…" />;
  }

  const open = doc.status === 'open';
  const pill = statusPill(doc.status);
  const neighbours = neighbourPeriods(doc.period_start, doc.period_end);
  const totals = Object.entries(doc.totals && typeof doc.totals === 'object' ? doc.totals : {});
  const lines = Array.isArray(doc.lines) ? doc.lines : [];
  const codes = Array.isArray(doc.codes) ? doc.codes : [];
  const plan = doc.pay_plan;
  const step = (key: string | undefined) => {
    if (!key) return;
    setSuccess(null);
    setPeriod(key);
  };
  const arrowStyle = { paddingHorizontal: 14, paddingVertical: 8 };

  // A day or code chosen in another period, or no longer offered, does not count as chosen.
  const ready = correctionReady({
    day: day && days.includes(day) ? day : null,
    code: code && codes.includes(code) ? code : null,
    hours,
    reason,
  });
  const addCorrection = async () => {
    if (!ready || !day || !code) return;
    const ok = await send(
      { action: 'timesheet_adjust', date: day, code, hours: readHours(hours), note: reason.trim() },
      'Correction added.',
    );
    if (ok && mounted.current) {
      setFormOpen(false);
      setHours('');
      setReason('');
    }
  };

  return (
    <View style={{ gap: 12 }}>
      {clockPanel}
      <Section>
        <Row last>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous pay period"
            onPress={() => step(neighbours?.previous)}
            style={arrowStyle}
          >
            <T size={22} color={colors.accent}>
              ‹
            </T>
          </Pressable>
          <View style={{ flex: 1, alignItems: 'center', gap: 4 }}>
            <T bold>{`${dayLabel(doc.period_start)} – ${dayLabel(doc.period_end)}`}</T>
            <Pill label={pill.label} tone={pill.tone} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next pay period"
            onPress={() => step(neighbours?.next)}
            style={arrowStyle}
          >
            <T size={22} color={colors.accent}>
              ›
            </T>
          </Pressable>
        </Row>
      </Section>
      {success ? <Banner text={success} tone="ok" /> : null}
      {error ? <Banner text={error} tone="danger" /> : null}

      <Section title="Totals">
        {totals.length === 0 ? (
          <Empty text="Nothing on the schedule this period." />
        ) : (
          totals.map(([payCode, value], i) => (
            <Row key={payCode} last={i === totals.length - 1} testID={`total:${payCode}`}>
              <View style={{ flex: 1 }}>
                <T muted={payCode.startsWith('Premium: ')}>{payCode}</T>
              </View>
              <T>{hoursText(value)}</T>
            </Row>
          ))
        )}
      </Section>

      {plan ? (
        <Section title={plan.name ? `Pay plan: ${plan.name}` : 'Pay plan'}>
          <PlanRow
            label="On the schedule"
            value={hoursText(plan.scheduled)}
            last={plan.difference !== 'bank'}
          />
          <PlanRow label="Paid this period" value={hoursText(plan.paid)} last={plan.difference !== 'bank'} />
          {plan.difference === 'bank' ? (
            <>
              <PlanRow label="Bank going in" value={signedHours(plan.bank_before)} />
              <PlanRow label="This period" value={signedHours(plan.delta)} />
              {plan.settled != null && Number(plan.settled) !== 0 ? (
                <PlanRow label="Settled" value={signedHours(plan.settled)} />
              ) : null}
              <PlanRow
                label="Bank"
                value={signedHours(plan.bank_after)}
                explanation={bankExplanation(plan.bank_after)}
                last
              />
            </>
          ) : null}
        </Section>
      ) : null}

      <Section title="Day by day">
        {lines.length === 0 ? (
          <Empty text="Nothing yet." />
        ) : (
          lines.map((line, i) => {
            const correction = line.source === 'adjustment';
            return (
              <Row key={line.id != null ? `adj:${line.id}` : `line:${i}`} last={i === lines.length - 1}>
                <View style={{ flex: 1 }}>
                  <T bold>{`${dayLabel(line.date)} · ${line.code}`}</T>
                  {line.note ? <T muted>{`${line.note}${correction ? ' (correction)' : ''}`}</T> : null}
                </View>
                <View style={{ alignItems: 'flex-end' }}>
                  <T>{hoursText(line.hours)}</T>
                  {open && correction && line.id != null && line.id !== '' ? (
                    <Button
                      label="Remove"
                      kind="link"
                      onPress={() =>
                        void send(
                          { action: 'timesheet_remove', adjustment_id: String(line.id) },
                          'Correction removed.',
                        )
                      }
                    />
                  ) : null}
                </View>
              </Row>
            );
          })
        )}
      </Section>

      {open && !formOpen ? (
        <Button label="Add a correction" kind="secondary" onPress={() => setFormOpen(true)} />
      ) : null}
      {open && formOpen ? (
        <Section title="Add a correction">
          <Select
            label="Day"
            value={day}
            placeholder="Choose a day"
            options={days.map((d) => ({ value: d, label: dayLabel(d) }))}
            onChange={(v: unknown) => setDay(String(v))}
          />
          <Select
            label="Pay code"
            value={code}
            placeholder="Choose a pay code"
            options={codes.map((c) => ({ value: c, label: c }))}
            onChange={(v: unknown) => setCode(String(v))}
          />
          <View style={{ padding: 12, gap: 12 }}>
            <Field
              label="Hours (negative takes time off a line)"
              value={hours}
              onChangeText={setHours}
              keyboardType="numbers-and-punctuation"
            />
            <Field
              label="Why"
              value={reason}
              onChangeText={setReason}
              maxLength={200}
              placeholder="e.g. Held over 30 minutes on a call"
            />
            <Button
              label="Add correction"
              busy={busy}
              disabled={!ready}
              onPress={() => void addCorrection()}
            />
            {busy ? null : (
              <StillNeeded
                missing={[
                  ...(day && days.includes(day) ? [] : ['Day']),
                  ...(code && codes.includes(code) ? [] : ['Pay code']),
                  ...(readHours(hours) !== 0 ? [] : ['Hours']),
                  ...(reason.trim() !== '' ? [] : ['Why']),
                ]}
              />
            )}
          </View>
        </Section>
      ) : null}
      {open ? (
        <Button
          label="Sign off: these hours are correct"
          busy={busy}
          onPress={() =>
            void send({ action: 'submit_timesheet' }, 'Timesheet signed off. A supervisor will approve it.')
          }
        />
      ) : null}
      <T muted size={13}>
        Signed off, a timesheet is locked; a supervisor can reopen it for changes.
      </T>
    </View>
  );
}
