// "My Timesheet": the user's hours for one pay period as the portal computes them, the pay plan's bank,
// corrections while the period is open, and the sign-off. The state and what is shown of a sheet live in
// timesheetForm.ts; the parts it draws, in TimesheetParts.tsx.
import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { Banner, Loading, useLoader, useWriteAction, type LoadOptions } from '../../kit';
import type { Agency } from '../../portal';
import { scheduling } from '../../services';
import { useAgency } from '../../state';
import { scheduleCacheFor, scheduleCacheStamp, sendCommand, storeLoadedSnapshot } from '../schedule';
import type { ScheduleCommand, TimesheetDoc } from '../types';
import { periodDays } from './timesheetRules';
import {
  INITIAL_TIMESHEET_FORM,
  correctionDraft,
  correctionGone,
  isConflict,
  sameCorrections,
  sheetView,
  timesheetFormReducer,
} from './timesheetForm';
import {
  CorrectionForm,
  DayByDaySection,
  Messages,
  PayPlanSection,
  PeriodBar,
  SignOffArea,
  TotalsSection,
} from './TimesheetParts';
import { Button } from '../views/commandsOff';
import { failureText, useMounted } from '../screenState';

/**
 * The commands tied to a pay period, picked from the union by their period_start field. The type
 * below drops that field from each member separately, because Omit over the whole union would keep
 * just the fields that the members share.
 */
type TimesheetCommand = Extract<ScheduleCommand, { period_start: string }>;
/** A timesheet command before the shown period is added to it. */
type TimesheetFields = TimesheetCommand extends infer C
  ? C extends unknown
    ? Omit<C, 'period_start'>
    : never
  : never;

export const TIMESHEET_UNKNOWN_MESSAGE =
  'No answer from the portal. It may have gone through: the timesheet has been reloaded; check it before sending again.';

const SHEET_LOAD: LoadOptions = { follow: false, enabled: false };

export interface MyTimesheetProps {
  clockPanel?: ReactNode;
  /** The schedule shown around it: a new one (a refresh) loads the timesheet again. */
  schedule?: unknown;
  /** Loads the schedule around it again; without it the shared schedule cache is read again. */
  onScheduleReload?: () => unknown;
}

export function MyTimesheet({ clockPanel, schedule, onScheduleReload }: MyTimesheetProps) {
  const { agency } = useAgency();
  const [state, dispatch] = useReducer(timesheetFormReducer, INITIAL_TIMESHEET_FORM);
  const { period, doc, error, success, busy, formOpen, reloads } = state;
  // Each command is an action with its key; a retry also sends the revision its first try was based on,
  // so that it is the same request (the schedule is read again in between).
  const writer = useWriteAction({ unknownMessage: TIMESHEET_UNKNOWN_MESSAGE });
  const pinned = useRef<{ key: string; revision: number } | null>(null);
  const mounted = useMounted();

  const loadSheet = useCallback(
    (current: Agency) => scheduling.timesheet(current, period ?? undefined),
    [period],
  );
  // The sheet loads only on its own occasions (first show, another period, a command taken, a new
  // schedule around it), each started below; the loader keeps only the latest one's outcome, so stepping
  // quickly through periods shows only the latest period's answer.
  const { fetchAgain } = useLoader(loadSheet, SHEET_LOAD);

  useEffect(() => {
    if (!agency) return;
    void fetchAgain().then((outcome) => {
      if (!outcome) return;
      if (outcome.ok) dispatch({ type: 'loaded', doc: outcome.data });
      else dispatch({ type: 'loadFailed', text: failureText(outcome.error) });
    });
  }, [agency, period, reloads, schedule, fetchAgain]);

  /** Reads the shown period again, leaving the screen's message as it is; null when it cannot. */
  const readSheetAgain = useCallback(async (): Promise<TimesheetDoc | null> => {
    if (!agency) return null;
    const outcome = await fetchAgain();
    if (!outcome?.ok) return null;
    dispatch({ type: 'sheetRead', doc: outcome.data });
    return outcome.data;
  }, [agency, fetchAgain]);

  const readScheduleAgain = useCallback(async () => {
    if (!agency) return;
    if (onScheduleReload) {
      await onScheduleReload();
      return;
    }
    const cached = scheduleCacheFor(agency.id);
    if (!cached) return;
    const stamp = scheduleCacheStamp(agency);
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
      dispatch({ type: 'sending' });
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
        dispatch({ type: 'sent', text: successText });
        return true;
      }
      if (result.outcome === 'unknown' || isConflict(result.error)) {
        const [sheet] = await Promise.all([readSheetAgain(), readScheduleAgain().catch(() => undefined)]);
        if (!mounted.current) return false;
        if (sheet && landed?.(sheet)) {
          // The officer sees their line: the action is over.
          writer.forget();
          pinned.current = null;
          dispatch({ type: 'landed', text: successText });
          return true;
        }
      }
      if (result.outcome === 'refused') pinned.current = null;
      if (mounted.current) dispatch({ type: 'failed', text: result.message });
      return false;
    },
    [agency, doc, mounted, writer, readSheetAgain, readScheduleAgain],
  );

  const days = useMemo(() => (doc ? periodDays(doc.period_start, doc.period_end) : []), [doc]);

  if (!doc) {
    if (error) return <Banner text={error} tone="danger" />;
    return <Loading label="Loading timesheet…" />;
  }

  const { open, pill, neighbours, totals, lines, codes, plan } = sheetView(doc);
  const correction = correctionDraft(state, days, codes);
  const step = (key: string | undefined) => {
    if (key) dispatch({ type: 'step', period: key });
  };

  const addCorrection = async () => {
    const entry = correction.entry;
    if (!entry) return;
    const before = sameCorrections(doc, entry);
    const ok = await send(
      { action: 'timesheet_adjust', ...entry },
      'Correction added.',
      (sheet) => sameCorrections(sheet, entry) > before,
    );
    if (ok && mounted.current) dispatch({ type: 'correctionAdded' });
  };

  return (
    <View style={{ gap: 12 }}>
      {clockPanel}
      <PeriodBar
        doc={doc}
        pill={pill}
        onPrevious={() => step(neighbours?.previous)}
        onNext={() => step(neighbours?.next)}
      />
      <Messages success={success} error={error} />
      <TotalsSection totals={totals} />
      {plan ? <PayPlanSection plan={plan} /> : null}
      <DayByDaySection
        lines={lines}
        open={open}
        onRemove={(line) =>
          void send(
            { action: 'timesheet_remove', adjustment_id: String(line.id) },
            'Correction removed.',
            (sheet) => correctionGone(sheet, line.id),
          )
        }
      />
      {open && !formOpen ? (
        <Button label="Add a correction" kind="secondary" onPress={() => dispatch({ type: 'openForm' })} />
      ) : null}
      {open && formOpen ? (
        <CorrectionForm
          days={days}
          codes={codes}
          day={state.day}
          code={state.code}
          hours={state.hours}
          reason={state.reason}
          ready={correction.ready}
          missing={correction.missing}
          busy={busy}
          onDay={(value) => dispatch({ type: 'day', value })}
          onCode={(value) => dispatch({ type: 'code', value })}
          onHours={(value) => dispatch({ type: 'hours', value })}
          onReason={(value) => dispatch({ type: 'reason', value })}
          onAdd={() => void addCorrection()}
        />
      ) : null}
      <SignOffArea
        open={open}
        busy={busy}
        onSignOff={() =>
          void send(
            { action: 'submit_timesheet' },
            'Timesheet signed off. A supervisor will approve it.',
            (sheet) => sheet.status !== 'open',
          )
        }
      />
    </View>
  );
}
