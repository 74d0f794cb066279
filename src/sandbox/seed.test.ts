/*
 * Pins down the seeded police and fire data sets for one fixed start moment: shift order, local
 * times, dates, people and the Me records. The snapshots are built once per group and shared by
 * its tests. Times are read back as local wall-clock text, so a shift that slips by an hour or a
 * day across the clock change shows up at once. The fire snapshot is built from the same police
 * snapshot it is compared with, so every difference found comes from the fire builder.
 */
import { localDayKey } from './days';
import { buildFireMe, buildFireSnapshot, buildPoliceMe, buildPoliceSnapshot, DEMO_NAMES } from './seed';

// Spans the New York spring-forward night (9 March 2025), where UTC-based day arithmetic goes wrong.
const START = new Date(2025, 2, 6, 23, 45);

/**
 * Turns a stored UTC time back into the local day and clock. Expected values can then be written
 * as wall-clock times, whatever offset applies on that date.
 */
const localClock = (iso: string) => {
  const d = new Date(iso);
  return `${localDayKey(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('police schedule seed', () => {
  const snapshot = buildPoliceSnapshot(START);

  // The id is the prefix 'demo-rot-' followed by the day number, so day -4 gives 'demo-rot--4'
  // with two dashes and day 2 gives 'demo-rot-2'.
  test('lists the shifts in the seeded order, rotation ids carrying the signed day offset', () => {
    expect(snapshot.shifts.map((s) => s.id)).toEqual([
      'demo-shift-1',
      'demo-shift-2',
      'demo-shift-9',
      'demo-shift-3',
      'demo-rot--4',
      'demo-rot--3',
      'demo-rot--2',
      'demo-rot-2',
      'demo-rot-3',
      'demo-rot-4',
      'demo-rot-7',
      'demo-rot-8',
      'demo-rot-9',
      'demo-shift-4',
      'demo-shift-5',
      'demo-shift-6',
      'demo-shift-7',
      'demo-shift-8',
    ]);
    expect(new Set(snapshot.shifts.map((s) => s.status))).toEqual(new Set(['published']));
  });

  // Day offsets count from 6 March, so `demo-shift-2` on day 3 falls on 9 March. The start at
  // 23:45 is already 7 March in UTC for New York, which would expose a builder that took the UTC
  // day.
  test.each([
    ['demo-rot--4', '2025-03-02 07:00', '2025-03-02 15:00'],
    ['demo-shift-1', '2025-03-07 07:00', '2025-03-07 15:00'],
    ['demo-shift-2', '2025-03-09 16:00', '2025-03-09 22:00'],
    ['demo-shift-3', '2025-03-12 09:00', '2025-03-12 13:00'],
    ['demo-rot-9', '2025-03-15 07:00', '2025-03-15 15:00'],
    ['demo-shift-7', '2025-03-07 15:00', '2025-03-07 23:00'],
  ])('%s runs %s – %s local time, across the clock change', (id, start, end) => {
    const shift = snapshot.shifts.find((s) => s.id === id)!;
    expect([localClock(shift.start), localClock(shift.end)]).toEqual([start, end]);
    expect(shift.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The pay period runs from day -4 to day 9, both included: 6 March gives 2 to 15 March, fourteen
  // days. The call-out deadline is day 2 at 18:00 and the overtime ends on day -1 at 17:30.
  test('dates hang on the local start day', () => {
    expect(snapshot.pay_period).toEqual({ start: '2025-03-02', end: '2025-03-15' });
    expect(snapshot.staffing_window![0].date).toBe('2025-03-09');
    const callout = snapshot.shifts.find((s) => s.id === 'demo-shift-2')!.callout!;
    expect(localClock(callout.respond_by!)).toBe('2025-03-08 18:00');
    expect(localClock(snapshot.overtime[0].end)).toBe('2025-03-05 17:30');
  });

  test('the user is an employee under the Me record’s name', () => {
    const me = snapshot.employees.find((e) => e.id === snapshot.actor_id)!;
    expect(me.name).toBe(buildPoliceMe().name);
    expect(me.badge_number).toBe('D-104');
  });
});

describe('fire schedule seed', () => {
  const police = buildPoliceSnapshot(START);
  const fire = buildFireSnapshot(START, police);

  test('replaces only the shifts, the people and the swaps', () => {
    // Compares each police field as JSON text, so nested changes count too. A field that only the
    // fire snapshot had would not be listed here.
    const changed = Object.keys(police).filter(
      (key) =>
        JSON.stringify((fire as unknown as Record<string, unknown>)[key]) !==
        JSON.stringify((police as unknown as Record<string, unknown>)[key]),
    );
    expect(changed.sort()).toEqual(['employees', 'shifts', 'swaps']);
    expect(fire.swaps).toEqual([]);
    expect(fire.shifts.map((s) => [s.id, s.employee_id, s.station])).toEqual([
      ['fire-shift-1', 'demo-officer', 'Central Station'],
      ['fire-shift-2', null, 'North Station'],
    ]);
    expect(localClock(fire.shifts[0].end)).toBe('2025-03-07 19:00');
  });

  // Changes the fire snapshot this group shares. The field comparison has to run before it,
  // because afterwards `leave` would count as changed as well.
  test('shares no objects with the police seed', () => {
    fire.leave[0].status = 'approved';
    expect(police.leave[0].status).toBe('pending');
  });

  test('keeps the same people under fire ranks and without hour counts', () => {
    expect(fire.employees).toEqual([
      { id: 'demo-officer', name: DEMO_NAMES['demo-officer'], rank: 'Firefighter', badge_number: 'F-104' },
      { id: 'demo-supervisor', name: DEMO_NAMES['demo-supervisor'], rank: 'Captain', badge_number: 'C-12' },
    ]);
  });
});

describe('Me records', () => {
  const police = buildPoliceMe();
  const fire = buildFireMe();

  test.each([
    ['police', police, 'sandbox', 'D-104'],
    ['fire', fire, 'firefighter', 'F-104'],
  ])('%s user', (_name, me, local, badge) => {
    expect(me.email.split('@')[0]).toBe(local);
    expect(me.badge_number).toBe(badge);
    expect(me.role).toBe('admin');
    expect(me.permissions).toEqual(['schedule.approve', 'extra_duty.award', 'schedule.manage']);
    expect(me.name).toBe(DEMO_NAMES['demo-officer']);
  });

  test('police switches on its seven features; fire sends no switches at all', () => {
    expect(police.features).toEqual({
      scheduling: true,
      policy: true,
      training: true,
      on_call: true,
      cruiser_checks: true,
      tow_reports: true,
      equipment: true,
    });
    // Tests for the key itself, since a `features` key holding undefined would still be a key.
    expect('features' in fire).toBe(false);
  });

  test('both addresses are on one reserved demo domain', () => {
    // A set of size one proves both addresses share a domain. The pattern then accepts
    // 'demo.example' through its last label, 'example'.
    const domains = new Set([police.email, fire.email].map((e) => e.split('@')[1]));
    expect(domains.size).toBe(1);
    expect([...domains][0]).toMatch(/(^|\.)(example|test|invalid)(\.com|\.org|\.net)?$/);
  });
});
