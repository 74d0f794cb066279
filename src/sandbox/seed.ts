// The two built-in sandbox data sets. Everything is computed from the local start day, so the seeded week
// always sits around the day the app was started.
import type { Employee, MeRecord, ScheduleSnapshot, Shift } from '../services';
import { dayKeyAt, isoAt } from './days';

/** A reserved domain (RFC 2606), so no sandbox address can ever reach a real mailbox. */
export const DEMO_DOMAIN = 'demo.example';

/**
 * The signed-in user's employee id in both sandboxes. It has to stay a key of `DEMO_NAMES` and a
 * row in both employee lists, because shifts, swaps and balances refer to it.
 */
export const SANDBOX_ACTOR = 'demo-officer';

/** The made-up people of the sandbox, by employee id. */
export const DEMO_NAMES: Readonly<Record<string, string>> = {
  'demo-officer': 'Jordan Reyes',
  'demo-supervisor': 'Morgan Ellis',
  'demo-sam': 'Sam Whitaker',
  'demo-taylor': 'Taylor Brooks',
};

/**
 * Copied into each Me record, so changing one agency's permissions leaves the other's alone. The
 * snapshot has a separate list of its own, which an edit here does not touch.
 */
const SCHEDULE_PERMISSIONS = ['schedule.approve', 'extra_duty.award', 'schedule.manage'];

/** The Me record of a sandbox agency (only the fields a portal would send). */
export type SandboxMe = Required<Pick<MeRecord, 'name' | 'email' | 'badge_number' | 'role' | 'permissions'>> &
  Pick<MeRecord, 'features'>;

export interface TimesheetAdjustment {
  id: string;
  date: string;
  code: string;
  hours: number;
  note: string;
}

/**
 * A single object of this kind serves both agencies, so an adjustment made in one shows in the
 * other.
 */
export interface TimesheetState {
  status: string;
  adjustments: TimesheetAdjustment[];
}

/** One sandbox: the signed-in user and the schedule, both changed in place by requests. */
export interface SandboxDataSet {
  me: SandboxMe;
  snapshot: ScheduleSnapshot;
}

/**
 * Makes new objects on each call, so a restarted sandbox does not inherit changes made to the
 * earlier record. The badge number repeats the one in `policeEmployees` and has to be changed
 * together with it.
 */
export function buildPoliceMe(): SandboxMe {
  return {
    name: DEMO_NAMES['demo-officer'],
    email: `sandbox@${DEMO_DOMAIN}`,
    badge_number: 'D-104',
    role: 'admin',
    permissions: [...SCHEDULE_PERMISSIONS],
    features: {
      scheduling: true,
      policy: true,
      training: true,
      on_call: true,
      cruiser_checks: true,
      tow_reports: true,
      equipment: true,
    },
  };
}

/** No `features` object: every feature is on for the fire sandbox. */
export function buildFireMe(): SandboxMe {
  // The same person as in the police sandbox, with the badge number that the fire snapshot's
  // employee list gives.
  return {
    name: DEMO_NAMES['demo-officer'],
    email: `firefighter@${DEMO_DOMAIN}`,
    badge_number: 'F-104',
    role: 'admin',
    permissions: [...SCHEDULE_PERMISSIONS],
  };
}

/** Days of the police user's regular rotation, around the fixed shifts of days 1 and beyond. */
export const ROTATION_DAYS = [-4, -3, -2, 2, 3, 4, 7, 8, 9];

/**
 * A published shift from 07:00 to 15:00 on the day that lies `day` days after the start day;
 * negative days lie before it. A null employee leaves the shift open.
 */
function dayShift(start: Date, id: string, employee: string | null, day: number, assignment: string): Shift {
  return {
    id,
    employee_id: employee,
    title: 'Day Shift · Patrol',
    start: isoAt(start, day, 7),
    end: isoAt(start, day, 15),
    status: 'published',
    assignment,
  };
}

/**
 * Leave requests and swaps in the snapshot name some of these shifts by id, so an id or owner
 * changed here must be changed there too. The rotation leaves out day 1 because `demo-shift-1`
 * covers it. Its ids carry the day number, so day -4 becomes `demo-rot--4`. On day 3 the user's
 * rotation ends at 15:00 and the open traffic detail starts at 16:00, so the two do not overlap.
 * The list is not in order of time.
 */
function policeShifts(start: Date): Shift[] {
  return [
    dayShift(start, 'demo-shift-1', SANDBOX_ACTOR, 1, 'District 3'),
    {
      id: 'demo-shift-2',
      employee_id: null,
      title: 'Traffic Detail · Open Shift',
      start: isoAt(start, 3, 16),
      end: isoAt(start, 3, 22),
      status: 'published',
      assignment: 'Traffic',
      is_detail: false,
      callout: { asked: true, respond_by: isoAt(start, 2, 18) },
    },
    {
      id: 'demo-shift-9',
      employee_id: null,
      title: 'Training Day · Open Shift',
      start: isoAt(start, 5, 8),
      end: isoAt(start, 5, 16),
      status: 'published',
      assignment: 'Patrol',
      is_detail: false,
      required_quals: ['q-fto'],
    },
    {
      id: 'demo-shift-3',
      employee_id: null,
      title: 'Community Event Detail',
      start: isoAt(start, 6, 9),
      end: isoAt(start, 6, 13),
      status: 'published',
      assignment: 'Detail',
      is_detail: true,
      billing_entity: 'Sandbox Events',
      officer_rate: 42,
    } as Shift,
    ...ROTATION_DAYS.map((day) => dayShift(start, `demo-rot-${day}`, SANDBOX_ACTOR, day, 'District 3')),
    dayShift(start, 'demo-shift-4', 'demo-sam', 2, 'District 1'),
    dayShift(start, 'demo-shift-5', 'demo-taylor', 4, 'Patrol'),
    dayShift(start, 'demo-shift-6', 'demo-sam', 5, 'Patrol'),
    {
      id: 'demo-shift-7',
      employee_id: 'demo-supervisor',
      title: 'Evening Shift · Patrol',
      start: isoAt(start, 1, 15),
      end: isoAt(start, 1, 23),
      status: 'published',
      assignment: 'Patrol',
    },
    {
      id: 'demo-shift-8',
      employee_id: 'demo-taylor',
      title: 'Evening Shift · Patrol',
      start: isoAt(start, 3, 15),
      end: isoAt(start, 3, 23),
      status: 'published',
      assignment: 'Patrol',
    },
  ];
}

/**
 * The three numbers of a row are overtime, claimed and detail hours over 60 days, so the user's 8,
 * 4, 2 means 8 hours of overtime, 4 claimed and 2 on details. Names come from `DEMO_NAMES`; an id
 * missing there would give an employee without a name.
 */
function policeEmployees(): Employee[] {
  const row = (id: string, rank: string, badge: string, ot: number, claimed: number, detail: number) => ({
    id,
    name: DEMO_NAMES[id],
    rank,
    badge_number: badge,
    overtime_hours_60d: ot,
    claimed_hours_60d: claimed,
    detail_claimed_hours_60d: detail,
  });
  return [
    row('demo-officer', 'Officer', 'D-104', 8, 4, 2),
    row('demo-supervisor', 'Sergeant', 'S-12', 12, 6, 4),
    row('demo-sam', 'Officer', 'D-118', 4, 0, 6),
    row('demo-taylor', 'Officer', 'D-121', 10, 2, 0),
  ];
}

/**
 * Employee id, kind of leave and hours left. A kind without a row has no balance record at all,
 * which is not the same as zero hours: `demo-sam` has no Sick row. The kinds are spelled as in the
 * snapshot's `balance_kinds`.
 */
const BALANCES: [string, string, number][] = [
  ['demo-officer', 'Vacation', 64],
  ['demo-officer', 'Personal', 16],
  ['demo-officer', 'Sick', 40],
  ['demo-officer', 'Comp', 8],
  ['demo-supervisor', 'Vacation', 120],
  ['demo-supervisor', 'Sick', 56],
  ['demo-sam', 'Vacation', 40],
  ['demo-sam', 'Comp', 12],
  ['demo-taylor', 'Vacation', 24],
  ['demo-taylor', 'Personal', 8],
];

/** The police Schedule snapshot as it stands when the app starts on `start` (any moment of that day). */
export function buildPoliceSnapshot(start: Date): ScheduleSnapshot {
  // The parts are seeded to fit together. The pay period runs from day -4 to day 9, 14 days
  // counting both ends, the same span as the rotation. The leave request has the hours and owner
  // of `demo-shift-6`, and each swap names shifts owned by its two employees. The first swap waits
  // for the signed-in user, the second for a supervisor. The evening of day 3 is one supervisor
  // short, and the overtime request is for 2.5 hours. The user holds `q-radar` but not the `q-fto`
  // that the open training shift asks for.
  return {
    revision: 1,
    actor_id: SANDBOX_ACTOR,
    can_request: true,
    can_manage: true,
    permissions: ['schedule.approve', 'extra_duty.award', 'leave.balances'],
    leave_kinds: ['Vacation', 'Personal', 'Sick', 'Comp', 'Bereavement', 'Military'],
    balance_kinds: ['Vacation', 'Personal', 'Sick', 'Comp'],
    ot_reasons: ['Shift coverage', 'Call-back', 'Court', 'Investigation', 'Special event', 'Training'],
    schedule_features: Object.fromEntries(
      [
        'time_off',
        'overtime',
        'swaps',
        'open_shifts',
        'call_outs',
        'force_list',
        'extra_duty',
        'court',
        'bidding',
        'lineup',
        'timesheets',
        'time_clock',
      ].map((key) => [key, true]),
    ),
    timesheets_enabled: true,
    time_clock: true,
    my_punch: null,
    punches: [],
    pay_period: { start: dayKeyAt(start, -4), end: dayKeyAt(start, 9) },
    qualifications: [
      { id: 'q-fto', name: 'Field Training Officer' },
      { id: 'q-radar', name: 'Radar Operator' },
    ],
    employee_quals: { 'demo-officer': { 'q-radar': '' } },
    staffing_window: [
      {
        rule_id: 'evening',
        label: 'Evening patrol',
        date: dayKeyAt(start, 3),
        start_time: '15:00',
        end_time: '23:00',
        officers_needed: 2,
        officers_on_duty: 2,
        supervisors_needed: 1,
        supervisors_on_duty: 0,
      },
    ],
    assignment_options: [
      { id: 'day-a', label: 'Day Shift Patrol - Group A' },
      { id: 'day-b', label: 'Day Shift Patrol - Group B' },
      { id: 'evening-a', label: 'Evening Shift Patrol - Group A' },
      { id: 'admin-staff', label: 'Admin Staff' },
    ],
    posts: ['Patrol Supervisor', 'District 1', 'District 2', 'District 3', 'District 4'],
    shifts: policeShifts(start),
    leave: [
      {
        id: 'demo-leave-sam',
        employee_id: 'demo-sam',
        shift_id: 'demo-shift-6',
        kind: 'Vacation',
        start: isoAt(start, 5, 7),
        end: isoAt(start, 5, 15),
        status: 'pending',
        note: 'Family wedding',
      },
    ],
    overtime: [
      {
        id: 'demo-ot-taylor',
        employee_id: 'demo-taylor',
        start: isoAt(start, -1, 15),
        end: isoAt(start, -1, 17, 30),
        status: 'pending',
        payout: 'paid',
        note: 'Arraignment ran long',
        reason: 'Court',
      },
    ],
    court: [],
    shift_claims: [],
    swaps: [
      {
        id: 'demo-swap-1',
        employee_id: 'demo-sam',
        target_employee_id: 'demo-officer',
        shift_id: 'demo-shift-4',
        target_shift_id: 'demo-shift-1',
        status: 'pending_peer',
      },
      {
        id: 'demo-swap-2',
        employee_id: 'demo-taylor',
        target_employee_id: 'demo-sam',
        shift_id: 'demo-shift-5',
        target_shift_id: 'demo-shift-6',
        status: 'pending_supervisor',
      },
    ],
    employees: policeEmployees(),
    leave_balances: BALANCES.map(([employee_id, kind, hours]) => ({ employee_id, kind, hours })),
  };
}

/** The fire snapshot: the police seed with its own shifts and people, and no swaps. */
export function buildFireSnapshot(
  start: Date,
  police: ScheduleSnapshot = buildPoliceSnapshot(start),
): ScheduleSnapshot {
  // A deep copy, because requests change snapshots in place: with shared objects, a decision on a
  // leave request in one agency would show in the other. The text round trip loses nothing here,
  // as the seed holds only plain objects, lists, text, numbers, booleans and null.
  const base = JSON.parse(JSON.stringify(police)) as ScheduleSnapshot;
  // The spread has to come first so that the fire lists below replace the police ones. Swaps are
  // emptied because they name police shifts.
  return {
    ...base,
    shifts: [
      {
        id: 'fire-shift-1',
        employee_id: SANDBOX_ACTOR,
        title: 'B Platoon · Tour',
        start: isoAt(start, 1, 7),
        end: isoAt(start, 1, 19),
        status: 'published',
        assignment: 'Engine 1',
        station: 'Central Station',
      },
      {
        id: 'fire-shift-2',
        employee_id: null,
        title: 'Fire Prevention Detail · Open Shift',
        start: isoAt(start, 3, 9),
        end: isoAt(start, 3, 17),
        status: 'published',
        assignment: 'Prevention',
        station: 'North Station',
      },
    ],
    employees: [
      { id: 'demo-officer', name: DEMO_NAMES['demo-officer'], rank: 'Firefighter', badge_number: 'F-104' },
      { id: 'demo-supervisor', name: DEMO_NAMES['demo-supervisor'], rank: 'Captain', badge_number: 'C-12' },
    ],
    swaps: [],
  };
}

/**
 * A new object with its own list each time, so a restarted sandbox begins without the earlier
 * adjustments.
 */
export function buildTimesheetState(): TimesheetState {
  return { status: 'open', adjustments: [] };
}

/**
 * The object itself is the key under which the equipment, people and chat states are kept. Putting
 * a new one in its place resets those as well, while changing its fields leaves them as they are.
 */
export interface SandboxData {
  /** The local start moment every seeded date was computed from. */
  startedAt: Date;
  police: SandboxDataSet;
  fire: SandboxDataSet;
  /** One timesheet for the sandbox user, whichever sandbox shows it. */
  timesheet: TimesheetState;
}

/** Everything the sandbox holds, as it is when the app starts at `now`. */
export function buildSandboxData(now: Date = new Date()): SandboxData {
  // Copied so that a caller who later changes its own `Date` does not move the start moment, from
  // which the chat and the on-call entries are still computed at their first use.
  const startedAt = new Date(now.getTime());
  const policeSnapshot = buildPoliceSnapshot(startedAt);
  // The fire snapshot is derived from the police one while that is still as seeded, which also
  // saves building the police seed twice.
  return {
    startedAt,
    police: { me: buildPoliceMe(), snapshot: policeSnapshot },
    fire: { me: buildFireMe(), snapshot: buildFireSnapshot(startedAt, policeSnapshot) },
    timesheet: buildTimesheetState(),
  };
}
