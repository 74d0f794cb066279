// Word of a request the time off or overtime form sent, left for the schedule screen below it: the form closes when
// the request has gone, and the schedule's banner is where the officer sees it went.
let waiting: string | null = null;

export const LEAVE_SENT = 'Leave request sent.';
export const OVERTIME_SENT = 'Overtime request sent.';

export function leaveSentNotice(text: string): void {
  waiting = text;
}

/** The notice left, once; null when there is none. */
export function takeSentNotice(): string | null {
  const text = waiting;
  waiting = null;
  return text;
}
