// The timesheet screen's parts, each drawing one piece of the sheet; the screen owns the loading and the
// sending and hands each part what it shows and what it may do.
import { Pressable, View } from 'react-native';

import { Banner, Empty, Field, Pill, Row, Section, Select, StillNeeded, T } from '../../kit';
import { Button } from '../views/commandsOff';
import { useTheme } from '../../state';
import type { TimesheetDoc } from '../types';
import { bankExplanation, dayLabel, hoursText, signedHours } from './timesheetRules';
import type { PayPlan, TimesheetLine } from './timesheetForm';

/**
 * Shared by both arrows of the period bar, so their touch areas stay the same size on either side
 * of the dates.
 */
const arrowStyle = { paddingHorizontal: 14, paddingVertical: 8 };

/** The period's dates and status between the arrows that step to the neighbouring periods. */
export function PeriodBar({
  doc,
  pill,
  onPrevious,
  onNext,
}: {
  /**
   * Only the two period dates are read here; the status arrives already turned into the pill.
   */
  doc: TimesheetDoc;
  pill: { label: string; tone: 'muted' | 'warn' | 'ok' };
  /**
   * Both arrows can be pressed even when sheetView found no neighbouring periods: the screen's
   * handler then gets no key and dispatches nothing.
   */
  onPrevious: () => void;
  onNext: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Section>
      <Row last>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous pay period"
          onPress={onPrevious}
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
          onPress={onNext}
          style={arrowStyle}
        >
          <T size={22} color={colors.accent}>
            ›
          </T>
        </Pressable>
      </Row>
    </Section>
  );
}

/**
 * Both banners can stand at once: a command that was taken sets the success text, and if the
 * reload it starts then fails, the error is set without clearing that text. The next send clears
 * both.
 */
export function Messages({ success, error }: { success: string | null; error: string | null }) {
  return (
    <>
      {success ? <Banner text={success} tone="ok" /> : null}
      {error ? <Banner text={error} tone="danger" /> : null}
    </>
  );
}

/**
 * The pairs come from Object.entries in sheetView, so a pay code cannot occur twice and can serve
 * as the React key. Codes that start with "Premium: " are drawn muted, and the match is exact,
 * down to the blank after the colon.
 */
export function TotalsSection({ totals }: { totals: [string, unknown][] }) {
  return (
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
  );
}

/**
 * The label is also part of the row's testID, so rewording a label changes the id that a test
 * would look it up by.
 */
function PlanRow({
  label,
  value,
  explanation,
  last,
}: {
  label: string;
  value: string;
  /**
   * Does two things when given: it adds the muted line under the label and turns both label and
   * value bold. An empty text counts as none.
   */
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

/** What the pay plan paid against the schedule and, for a banking plan, how the bank moved. */
export function PayPlanSection({ plan }: { plan: PayPlan }) {
  // Any other value of difference leaves just the scheduled and paid rows. In a banking plan the
  // settled row is dropped when it is null or reads as zero, so a settled value of '0.00' becomes
  // 0 and draws nothing, while '-4' is shown between this period's change and the closing bank.
  const bank = plan.difference === 'bank';
  return (
    <Section title={plan.name ? `Pay plan: ${plan.name}` : 'Pay plan'}>
      <PlanRow label="On the schedule" value={hoursText(plan.scheduled)} last={!bank} />
      <PlanRow label="Paid this period" value={hoursText(plan.paid)} last={!bank} />
      {bank ? (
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
  );
}

/** Every line of the period; while it is open, a correction can be removed. */
export function DayByDaySection({
  lines,
  open,
  onRemove,
}: {
  lines: TimesheetLine[];
  open: boolean;
  /**
   * Gets the whole line; the screen sends its id as the adjustment to remove and later looks for
   * that same id to see whether the line is gone.
   */
  onRemove: (line: TimesheetLine) => void;
}) {
  return (
    <Section title="Day by day">
      {lines.length === 0 ? (
        <Empty text="Nothing yet." />
      ) : (
        lines.map((line, i) => {
          // Only lines from this source can be removed, and only with a usable id, because the
          // removal command names the line by it. The row key takes the id when there is one and
          // the position otherwise; the prefixes keep id 1 ("adj:1") apart from position 1
          // ("line:1").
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
                  <Button label="Remove" kind="link" onPress={() => onRemove(line)} />
                ) : null}
              </View>
            </Row>
          );
        })
      )}
    </Section>
  );
}

/**
 * The form holds no state of its own: values come from the screen's reducer and every change goes
 * back through a callback.
 */
export interface CorrectionFormProps {
  days: readonly string[];
  codes: readonly string[];
  /**
   * The choice as stored, which may belong to another period after a step. It is then not among
   * the options, and correctionDraft lists "Day" as missing until a new one is picked.
   */
  day: string | null;
  code: string | null;
  /**
   * Kept as the typed text, since a half-typed "-" or "1." is not yet a number; correctionDraft
   * reads the number from it.
   */
  hours: string;
  reason: string;
  ready: boolean;
  /**
   * Labels of the fields still to be filled, hidden while a command is under way.
   */
  missing: string[];
  busy: boolean;
  onDay: (value: string) => void;
  onCode: (value: string) => void;
  onHours: (value: string) => void;
  onReason: (value: string) => void;
  onAdd: () => void;
}

/**
 * Select's onChange is typed here as handing over an unknown value, hence the String() before it
 * reaches the reducer. After a correction is added the screen closes this form and empties hours
 * and reason, but the day and code stay chosen for the next one.
 */
export function CorrectionForm(props: CorrectionFormProps) {
  const { days, codes, day, code, hours, reason, ready, missing, busy } = props;
  return (
    <Section title="Add a correction">
      <Select
        label="Day"
        value={day}
        placeholder="Choose a day"
        options={days.map((d) => ({ value: d, label: dayLabel(d) }))}
        onChange={(v: unknown) => props.onDay(String(v))}
      />
      <Select
        label="Pay code"
        value={code}
        placeholder="Choose a pay code"
        options={codes.map((c) => ({ value: c, label: c }))}
        onChange={(v: unknown) => props.onCode(String(v))}
      />
      <View style={{ padding: 12, gap: 12 }}>
        <Field
          label="Hours (negative takes time off a line)"
          value={hours}
          onChangeText={props.onHours}
          keyboardType="numbers-and-punctuation"
        />
        <Field
          label="Why"
          value={reason}
          onChangeText={props.onReason}
          maxLength={200}
          placeholder="e.g. Held over 30 minutes on a call"
        />
        <Button label="Add correction" busy={busy} disabled={!ready} onPress={props.onAdd} />
        {busy ? null : <StillNeeded missing={missing} />}
      </View>
    </Section>
  );
}

/** The sign-off, offered while the period is open, and what signing off means. */
export function SignOffArea({
  open,
  busy,
  onSignOff,
}: {
  open: boolean;
  /**
   * The same flag as the correction form's: it is raised by any timesheet command, so adding or
   * removing a correction also marks this button busy.
   */
  busy: boolean;
  onSignOff: () => void;
}) {
  return (
    <>
      {open ? <Button label="Sign off: these hours are correct" busy={busy} onPress={onSignOff} /> : null}
      <T muted size={13}>
        Signed off, a timesheet is locked; a supervisor can reopen it for changes.
      </T>
    </>
  );
}
