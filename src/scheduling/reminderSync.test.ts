/*
 * Runs the kept schedule and the reminder setting against the fake platform and judges them by
 * what then waits in its local notifications. Two inputs decide that set: the snapshots kept for
 * the agency and the lead time chosen, and either may come first. The cases then change one of
 * them, leave the agency, refuse the permission or outgrow the size limit, and look at which ids
 * are waiting, cancelled or stored. The clock is passed in, so the results do not hang on the day
 * of the run.
 */
import { fake } from '../platform/testing';
import { forgetAgencyData, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import {
  KEPT_FULL_SHIFTS,
  keepLiveSchedule,
  keptScheduleEpoch,
  keptScheduleFor,
  readReminderLead,
  REMINDER_PERMISSION_MESSAGE,
  resetKeptSchedule,
  setReminderLead,
} from './keptSchedule';
import { reminderId } from './reminders';
import type { ScheduleSnapshot, ScheduleWindow } from './types';
import { at, shift, snapshot } from './views/testSnapshot';

/**
 * The host has a capital letter and the address a path; a reminder's `site` must still come out as
 * the bare lower-case origin.
 */
const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://Metro.example/portal' };
const NOW = new Date(2025, 2, 12, 10).getTime();
const WIDE: ScheduleWindow = { from: '2025-03-12', through: '2025-06-10' };
const DAY: ScheduleWindow = { from: '2025-03-12', through: '2025-03-14' };

const DOC = snapshot({
  revision: 5,
  shifts: [
    shift('a', {
      employee_id: 'me',
      start: at(2025, 3, 13, 7),
      end: at(2025, 3, 13, 15),
      assignment: 'District 3',
    }),
    shift('b', { employee_id: 'me', start: at(2025, 3, 20, 7), end: at(2025, 3, 20, 15) }),
    shift('c', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
  ],
});

/**
 * Takes the epoch at the moment of the call, so the load counts as started now and may be kept.
 * The late-load case passes an older mark itself.
 */
const keep = (doc: ScheduleSnapshot, window = WIDE, agency = METRO) =>
  keepLiveSchedule(agency, doc, window, keptScheduleEpoch(), NOW);
const waiting = () => [...fake.localNotifications.scheduled.values()];
const waitingIds = () =>
  waiting()
    .map((n) => n.id)
    .sort();

beforeEach(() => {
  resetKeptSchedule();
  fake.push.permission = 'granted';
});

describe('shift reminders on the phone', () => {
  test('turning them on sets one per own upcoming shift, on the reminders channel, opening its day', async () => {
    await keep(DOC);
    // Keeping a schedule sets nothing while no lead time has been chosen.
    expect(waiting()).toEqual([]);
    await setReminderLead(METRO, 60, NOW);
    expect(waitingIds()).toEqual([reminderId('metro.example', 'a'), reminderId('metro.example', 'b')]);
    const first = fake.localNotifications.scheduled.get(reminderId('metro.example', 'a'))!;
    // Shift a starts at 07:00 on the 13th, so a 60-minute lead rings at 06:00.
    expect(first).toMatchObject({
      at: new Date(2025, 2, 13, 6).getTime(),
      title: 'Day Shift starts in 1 hour',
      channelId: 'shift-reminders',
      data: {
        route: 'operations/scheduling',
        view: 'calendar',
        day: '2025-03-13',
        site: 'https://metro.example',
      },
    });
    // The shift's assignment never leaves the app.
    expect(first.body).not.toContain('District 3');
    expect(fake.push.channels.map((c) => c.id)).toContain('shift-reminders');
  });

  test('a reload after a trade cancels the traded shift’s reminder and keeps the other untouched', async () => {
    await setReminderLead(METRO, 60, NOW);
    await keep(DOC);
    // Empties the log, so the check below sees only the cancellations that the traded reload
    // causes.
    fake.localNotifications.cancelled.length = 0;
    const traded = {
      ...DOC,
      revision: 6,
      shifts: DOC.shifts.map((s) => (s.id === 'a' ? { ...s, employee_id: 'sam' } : s)),
    };
    // Only the day roster is reloaded; the wide window kept earlier still speaks for the 20th.
    await keep(traded, DAY);
    // DAY covers midnight on the 12th up to midnight after the 14th, so the older copy's shift a
    // on the 13th no longer counts once revision 6 gives it to sam.
    expect(waitingIds()).toEqual([reminderId('metro.example', 'b')]);
    // Exactly one entry: cancelling everything and setting b again would leave the same ids
    // waiting but fail here.
    expect(fake.localNotifications.cancelled).toEqual([reminderId('metro.example', 'a')]);
  });

  test('changing the lead time moves every reminder; off cancels them all', async () => {
    await keep(DOC);
    await setReminderLead(METRO, 30, NOW);
    expect(fake.localNotifications.scheduled.get(reminderId('metro.example', 'a'))?.at).toBe(
      new Date(2025, 2, 13, 6, 30).getTime(),
    );
    // The id holds no lead time, so the new reminder has to take the place of the 30-minute one
    // under the same id.
    await setReminderLead(METRO, 120, NOW);
    expect(fake.localNotifications.scheduled.get(reminderId('metro.example', 'a'))?.title).toBe(
      'Day Shift starts in 2 hours',
    );
    await setReminderLead(METRO, null, NOW);
    expect(waiting()).toEqual([]);
    expect(await readReminderLead(METRO)).toBeNull();
  });

  test('switching agency cancels all of them and forgets the setting; a late load keeps nothing', async () => {
    await keep(DOC);
    await setReminderLead(METRO, 60, NOW);
    // Must be taken before the agency is left: leaving raises the epoch, and this older mark is
    // what makes the load below count as late.
    const startedBefore = keptScheduleEpoch();
    forgetAgencyData(METRO);
    await keepLiveSchedule(METRO, DOC, WIDE, startedBefore, NOW);
    expect(await keptScheduleFor(METRO, WIDE)).toBeNull();
    expect(waiting()).toEqual([]);
    expect(await readReminderLead(METRO)).toBeNull();
    expect([...fake.storage.items.keys()]).toEqual([]);
  });

  test('without notification permission the setting stays off, with the reason', async () => {
    fake.push.permission = 'denied';
    fake.push.permissionAfterRequest = 'denied';
    await keep(DOC);
    await expect(setReminderLead(METRO, 60, NOW)).rejects.toThrow(REMINDER_PERMISSION_MESSAGE);
    expect(await readReminderLead(METRO)).toBeNull();
    expect(waiting()).toEqual([]);
  });

  test.each([
    ['the browser', () => void (fake.localNotifications.available = false), METRO],
    ['a sandbox agency', () => undefined, { ...METRO, id: SANDBOX_AGENCY_ID }],
  ])('%s sets none', async (_name, arrange, agency) => {
    arrange();
    // A rejection is allowed here; the case asks only that nothing waits afterwards.
    await setReminderLead(agency, 60, NOW).catch(() => undefined);
    await keep(DOC, WIDE, agency);
    expect(waiting()).toEqual([]);
  });
});

describe('a large schedule', () => {
  test('keeps only the user’s own records and the open shifts, and its reminders still ring', async () => {
    // With DOC's three shifts and the open one this makes KEPT_FULL_SHIFTS + 4, too many for the
    // schedule to be kept whole.
    const others = Array.from({ length: KEPT_FULL_SHIFTS }, (_, i) =>
      shift(`x${i}`, { employee_id: `e${i}`, start: at(2025, 3, 14, 7), end: at(2025, 3, 14, 15) }),
    );
    const open = shift('open', { employee_id: null, start: at(2025, 3, 15, 7), end: at(2025, 3, 15, 15) });
    await setReminderLead(METRO, 60, NOW);
    await keep({ ...DOC, shifts: [...DOC.shifts, ...others, open] });
    const kept = await keptScheduleFor(METRO, WIDE);
    // Shift c is sam's and goes with the x shifts. The open shift stays although it has no
    // employee, but it gets no reminder below.
    expect(kept?.doc.shifts.map((s) => s.id)).toEqual(['a', 'b', 'open']);
    expect(waitingIds()).toEqual([reminderId('metro.example', 'a'), reminderId('metro.example', 'b')]);
  });
});
