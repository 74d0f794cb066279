// One supervisor decision: send it, and when the portal refuses it for a rule that may be overridden,
// ask whether to approve anyway and send it again with every override confirmed so far.

import { showDialog } from '../../platform';
import { PortalError, type Agency } from '../../portal';
import { sendCommand } from '../schedule';
import type {
  DecisionAction,
  OverrideFlags,
  ScheduleCommand,
  ScheduleSnapshot,
  ScheduleWindow,
} from '../types';
import { overrideQuestion, type ApprovalItem, type OverrideQuestion } from './approvalItems';
import { failureText } from '../screenState';

/** At most this many overrides are asked for one decision. */
export const MAX_OVERRIDES = 3;

export type DecideOutcome =
  { ok: true; doc: ScheduleSnapshot } | { ok: false; error: unknown; message: string; conflict: boolean };

export interface DecideOptions {
  /** Asks the supervisor; answers true for "Approve anyway". */
  confirm?: (question: OverrideQuestion) => Promise<boolean>;
  send?: (agency: Agency, command: ScheduleCommand, window?: ScheduleWindow) => Promise<ScheduleSnapshot>;
  /** The window the answer is wanted for (the screen's own). */
  window?: ScheduleWindow;
}

/** The system alert that asks whether to approve despite a broken rule; dismissing it answers no. */
export function confirmOverride(question: OverrideQuestion): Promise<boolean> {
  return showDialog(
    question.title,
    `${question.lines.join('\n')}\n\nApprove anyway? The override is recorded.`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Approve anyway', style: 'destructive' },
    ],
  ).then((answer) => answer === 'Approve anyway');
}

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A portal refusal with status 409: a stale revision or a broken rule. */
export function isConflict(error: unknown): boolean {
  return error instanceof PortalError && error.status === 409;
}

export async function decide(
  agency: Agency,
  item: Pick<ApprovalItem, 'id'>,
  action: DecisionAction,
  options: DecideOptions = {},
): Promise<DecideOutcome> {
  const confirm = options.confirm ?? confirmOverride;
  const send = options.send ?? sendCommand;
  let command: { action: DecisionAction; id: string } & OverrideFlags = { action, id: item.id };
  let overrides = 0;
  for (;;) {
    try {
      return { ok: true, doc: await send(agency, command, options.window) };
    } catch (error) {
      const conflict = isConflict(error);
      if (conflict && overrides < MAX_OVERRIDES) {
        const question = overrideQuestion((error as { body?: unknown }).body);
        if (question && (await confirm(question))) {
          command = { ...command, [question.flag]: true };
          overrides += 1;
          continue;
        }
      }
      return { ok: false, error, message: failureText(error), conflict };
    }
  }
}
