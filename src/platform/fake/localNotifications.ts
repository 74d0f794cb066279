import type { LocalNotice, LocalNotifications } from '../types';
import { failIf } from './common';

export function fakeLocalNotifications() {
  const controls = {
    /** False makes the phone behave like the browser: nothing can be scheduled. */
    available: true,
    /** Notices waiting to ring, by id. */
    scheduled: new Map<string, LocalNotice>(),
    /** When set, `schedule` rejects with it. */
    failWith: null as Error | null,
    cancelled: [] as string[],
  };
  const impl: LocalNotifications = {
    get available() {
      return controls.available;
    },
    async schedule(notice) {
      failIf(controls.failWith);
      if (!controls.available) throw new Error('Scheduled notifications need the phone app.');
      controls.scheduled.set(notice.id, { ...notice, data: { ...notice.data } });
    },
    async cancel(id) {
      controls.cancelled.push(id);
      controls.scheduled.delete(id);
    },
    pending: async () => [...controls.scheduled.values()].map((n) => ({ id: n.id, data: { ...n.data } })),
  };
  return { controls, impl };
}
