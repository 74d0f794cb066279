// The one-shot notices a form leaves for the list under it ("Saved Sam Field.", "Signed: Use of Force."):
// taken once by the list, and gone with the agency, so the next person on a shared phone never reads the last one's.
import { onAgencyLeft } from '../portal';

export interface NoticeSlot {
  put: (message: string) => void;
  /** The pending notice, emptied by taking it. */
  take: () => string | null;
}

const pending = new Map<NoticeSlot, string>();

export function noticeSlot(): NoticeSlot {
  const slot: NoticeSlot = {
    put: (message) => void pending.set(slot, message),
    take: () => {
      const message = pending.get(slot) ?? null;
      pending.delete(slot);
      return message;
    },
  };
  return slot;
}

/** Forgets every pending notice (leaving an agency; tests). */
export function forgetNotices(): void {
  pending.clear();
}

onAgencyLeft(forgetNotices);
