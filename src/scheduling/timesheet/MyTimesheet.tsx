// "My Timesheet": the user's hours for one pay period as the portal computes them, the pay plan's bank,
// corrections while the period is open, and the sign-off.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import {
  Banner,
  Empty,
  Field,
  Loading,
  Pill,
  Row,
  Section,
  Select,
  StillNeeded,
  T,
  useWriteAction,
} from '../../kit';
import { PortalError } from '../../portal';
import { Button } from '../views/commandsOff';
import { scheduling } from '../../services';
import { useAgency, useTheme } from '../../state';
import { scheduleCacheFor, scheduleCacheStamp, sendCommand, storeLoadedSnapshot } from '../schedule';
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
import { failureText, useMounted } from '../screenState';

type TimesheetCommand = Extract<ScheduleCommand, { period_start: string }>;
/** A timesheet command before the shown period is added to it. */
type TimesheetFields = TimesheetCommand extends infer C
  ? C extends unknown
    ? Omit<C, 'period_start'>
    : never
  : never;

export const TIMESHEET_UNKNOWN_MESSAGE =
  'No answer from the portal. It may have gone through: the timesheet has been reloaded; check it before sending again.';

const isConflict = (error: unknown) => error instanceof PortalError && error.status === 409;

/** How many of the sheet's corrections read as this one. */
function sameCorrections(
  sheet: TimesheetDoc,
  entry: { date: string; code: string; hours: number; note: string },
): number {
  const lines = Array.isArray(sheet.lines) ? sheet.lines : [];
  return lines.filter(
    (line) =>
      line.source === 'adjustment' &&
      line.date === entry.date &&
      line.code === entry.code &&
      Number(line.hours) === entry.hours &&
      (line.note ?? '') === entry.note,
  ).length;
}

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

export interface MyTimesheetProps {
  clockPanel?: ReactNode;
  /** The schedule shown around it: a new one (a refresh) loads the timesheet again. */
  schedule?: unknown;
  /** Loads the schedule around it again; without it the shared schedule cache is read again. */
  onScheduleReload?: () => unknown;
}

export function MyTimesheet({ clockPanel, schedule, onScheduleReload }: MyTimesheetProps) {
  const { agency } = useAgency();
  const { colors } = useTheme();
  const [period, setPeriod] = useState<string | null>(null);
  const [doc, setDoc] = useState<TimesheetDoc | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Each command is an action with its key; a retry also sends the revision its first try was based on,
  // so that it is the same request (the schedule is read again in between).
  const writer = useWriteAction({ unknownMessage: TIMESHEET_UNKNOWN_MESSAGE });
  const pinned = useRef<{ key: string; revision: number } | null>(null);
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
        if (latest()) setError(failureText(e));
      },
    );
  }, [agency, period, reloads, mounted, schedule]);

  /** Reads the shown period again, leaving the screen's message as it is; null when it cannot. */
  const readSheetAgain = useCallback(async (): Promise<TimesheetDoc | null> => {
    if (!agency) return null;
    runRef.current += 1;
    const run = runRef.current;
    try {
      const answer = await scheduling.timesheet(agency, period ?? undefined);
      if (!mounted.current || run !== runRef.current) return null;
      setDoc(answer);
      return answer;
    } catch {
      return null;
    }
  }, [agency, period, mounted]);

  const readScheduleAgain = useCallback(async () => {
    if (!agency) return;
    if (onScheduleReload) {
      await onScheduleReload();
      return;
    }
    const cached = scheduleCacheFor(agency.id);
    if (!cached) return;
    const stamp = scheduleCacheStamp();
    const loaded = await scheduling.load(agency, cached.window);
    storeLoadedSnapshot(agency.id, loaded, cached.window, stamp);
  }, [agency, onScheduleReload]);

  /**
   * Sends one command. After an unknown outcome or a conflict the timesheet and the schedule are read
   * again; when `landed` finds the change on the sheet read back, it counts as done.
   */
  const send = useCallback(
    async (
      fields: TimesheetFields,
      successText: string,
      landed?: (sheet: TimesheetDoc) => boolean,
    ): Promise<boolean> => {
      if (!agency || !doc) return false;
      const command = { ...fields, period_start: doc.period_start } as TimesheetCommand;
      setBusy(true);
      setError(null);
      setSuccess(null);
      const result = await writer.run({
        body: command,
        send: (key) => {
          const revision =
            pinned.current?.key === key ? pinned.current.revision : scheduleCacheFor(agency.id)?.doc.revision;
          if (revision !== undefined) pinned.current = { key, revision };
          return sendCommand(agency, command, undefined, { idempotencyKey: key, revision });
        },
      });
      if (result.outcome === 'busy') return false;
      if (result.outcome === 'done') {
        pinned.current = null;
        if (!mounted.current) return true;
        setSuccess(successText);
        setReloads((n) => n + 1);
        setBusy(false);
        return true;
      }
      if (result.outcome === 'unknown' || isConflict(result.error)) {
        const [sheet] = await Promise.all([readSheetAgain(), readScheduleAgain().catch(() => undefined)]);
        if (!mounted.current) return false;
        if (sheet && landed?.(sheet)) {
          // The officer sees their line: the action is over.
          writer.forget();
          pinned.current = null;
          setSuccess(successText);
          setBusy(false);
          return true;
        }
      }
      if (result.outcome === 'refused') pinned.current = null;
      if (mounted.current) {
        setError(result.message);
        setBusy(false);
      }
      return false;
    },
    [agency, doc, mounted, writer, readSheetAgain, readScheduleAgain],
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
    const entry = { date: day, code, hours: readHours(hours), note: reason.trim() };
    const before = sameCorrections(doc, entry);
    const ok = await send(
      { action: 'timesheet_adjust', ...entry },
      'Correction added.',
      (sheet) => sameCorrections(sheet, entry) > before,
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
                          (sheet) =>
                            !(Array.isArray(sheet.lines) ? sheet.lines : []).some(
                              (other) => other.id != null && String(other.id) === String(line.id),
                            ),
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
            void send(
              { action: 'submit_timesheet' },
              'Timesheet signed off. A supervisor will approve it.',
              (sheet) => sheet.status !== 'open',
            )
          }
        />
      ) : null}
      <T muted size={13}>
        Signed off, a timesheet is locked; a supervisor can reopen it for changes.
      </T>
    </View>
  );
}
