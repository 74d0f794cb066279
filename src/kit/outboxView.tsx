// What screens see of the outbox: its entries for the agency and user at the phone, the pause, the runner
// the unlocked app mounts, and the question asked before leaving the agency with entries waiting.
import { useEffect, useState } from 'react';

import { showDialog } from '../platform';
import type { Agency } from '../portal';
import { useAgency } from '../state';
import {
  forgetOutboxEdit,
  onOutboxChange,
  outboxEditFor,
  onOutboxStanding,
  outboxAvailable,
  outboxStanding,
  setOutboxActive,
  type OutboxPause,
} from './outbox';
import { outboxEntries, outboxUser, type OutboxEntry } from './outboxStore';

export interface OutboxView {
  entries: OutboxEntry[];
  paused: OutboxPause | null;
  /** The entry being sent now. */
  sending: string | null;
  /** False until the first read. */
  ready: boolean;
}

const EMPTY: OutboxView = { entries: [], paused: null, sending: null, ready: false };

async function entriesOf(agency: Agency): Promise<OutboxEntry[]> {
  const userId = await outboxUser(agency);
  // Only the user the portal named sees entries; one kept while nobody was known waits for that answer.
  if (!userId)
    return (await outboxEntries({ agency, userId: null })).filter((entry) => entry.userId === null);
  return (await outboxEntries({ agency, userId })).filter(
    (entry) => entry.userId === userId || entry.userId === null,
  );
}

/** The outbox of the agency open now; empty where writes never wait (sandbox, browser). */
export function useOutbox(): OutboxView {
  const { agency } = useAgency();
  const [view, setView] = useState<OutboxView>(EMPTY);
  const agencyKey = agency ? `${agency.id} ${agency.baseURL}` : '';
  useEffect(() => {
    if (!outboxAvailable(agency)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setView({ ...EMPTY, ready: true });
      return;
    }
    let current = true;
    let asked = 0;
    const read = () => {
      const mine = (asked += 1);
      void entriesOf(agency).then((entries) => {
        if (!current || mine !== asked) return;
        const { paused, sending } = outboxStanding();
        setView({ entries, paused, sending, ready: true });
      });
    };
    read();
    const offChange = onOutboxChange(read);
    const offStanding = onOutboxStanding(() => {
      const { paused, sending } = outboxStanding();
      setView((before) => ({ ...before, paused, sending }));
    });
    return () => {
      current = false;
      offChange();
      offStanding();
    };
    // The agency's identity decides; a new object for the same agency is not a new agency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey]);
  return view;
}

/** "2 waiting to send", or null when nothing waits. */
export function waitingText(count: number): string | null {
  return count > 0 ? `${count} waiting to send` : null;
}

/**
 * Sends the outbox while it is mounted: the unlocked app mounts it, so a locked phone sends nothing; the
 * outbox itself waits for a connection and the app in front.
 */
export function OutboxRunner() {
  const { agency } = useAgency();
  const agencyKey = agency ? `${agency.id} ${agency.baseURL}` : '';
  useEffect(() => {
    setOutboxActive(outboxAvailable(agency) ? agency : null);
    return () => setOutboxActive(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey]);
  return null;
}

export const LEAVE_ANYWAY_BUTTON = 'Remove and leave';
export const STAY_BUTTON = 'Cancel';

/** The question before leaving: "2 entries waiting to send will be removed from this phone." */
export function leaveQuestion(count: number): string {
  return count === 1
    ? '1 entry waiting to send will be removed from this phone.'
    : `${count} entries waiting to send will be removed from this phone.`;
}

/**
 * Asks before the agency is left with `waiting` entries waiting to send (from `useOutbox`); true when
 * leaving may go on. With nothing waiting it answers at once, so leaving stays one step.
 */
export function confirmLeaveOutbox(waiting: number): true | Promise<boolean> {
  if (waiting === 0) return true;
  return showDialog('Leave this agency?', leaveQuestion(waiting), [
    { text: STAY_BUTTON, style: 'cancel' },
    { text: LEAVE_ANYWAY_BUTTON, style: 'destructive' },
  ]).then((answer) => answer === LEAVE_ANYWAY_BUTTON);
}

/**
 * The entries a form starts from when the officer took its entry out of the outbox to edit (see the
 * sender's `edit`), or null. Read once, as the form opens.
 */
export function useOutboxEdit(kind: string): unknown {
  const { agency } = useAgency();
  const [entries] = useState(() => outboxEditFor(agency, kind));
  useEffect(() => {
    if (entries !== null) forgetOutboxEdit(kind, entries);
  }, [kind, entries]);
  return entries;
}
