// Scheduling on the local portal stand-in: the window read, commands with the revision rule, optional
// rule refusals that an override flag lifts, and the timesheet.
//
// register(portal, options) wires the routes; options (all optional):
//   snapshot      initial Schedule snapshot (kept and changed in place)
//   applyCommand  (snapshot, command, now) => void | snapshot: the effect of one command; the stand-in
//                 sets the revision itself afterwards
//   timesheet     (snapshot, period) => timesheet document; period is the `period` query or ''
//   now           () => Date, the clock commands use
//   refusals      refusal rules to start with (see `refuse`)
// Commands are held to the signed-in user's rights (./rights.js): deciding needs "schedule.approve", the
// line-up a supervisor or "schedule.manage"; a refused command answers 403 {error}. The snapshot's own
// `permissions` and `can_manage` are what the test gives; they are not derived from the user.
// It returns a controller (also set as `portal.scheduling`): { state(), refuse(rule), clearRefusals(),
// reset(snapshot?) }. A refusal rule is { actions?, id?, error?, staffing?, schedule_policy?,
// leave_limits? }: a command whose action is in `actions` (default: the approve_ decisions) and whose `id`
// matches (when given) is refused with 409, carrying each list whose override flag it does not send.
'use strict';

const rights = require('./rights');

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86400000;

/** The override flag that lifts each kind of refusal. */
const OVERRIDES = {
  staffing: 'override_staffing',
  schedule_policy: 'override_schedule_policy',
  leave_limits: 'override_leave_limits',
};

const REFUSAL_TEXTS = {
  staffing: 'This would leave the schedule below minimum staffing.',
  schedule_policy: 'This would break the agency’s rest and hour rules.',
  leave_limits: 'This would go over the time-off limit.',
};

/** Actions a supervisor decides; a refusal rule without `actions` applies to these. */
const DECISIONS = ['approve_leave', 'approve_ot', 'approve_swap', 'approve_shift_claim'];

const STALE = 'The schedule changed since you loaded it. Refresh and try again.';

function pad(n) {
  return String(n).padStart(2, '0');
}

function localKey(date) {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function keyOfIso(iso) {
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? '' : localKey(new Date(t));
}

function at(today, offset, hours, minutes) {
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + offset,
    hours,
    minutes || 0,
  ).toISOString();
}

function isDayKey(value) {
  if (typeof value !== 'string' || !DAY_KEY.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** A small schedule of its own, so the stand-in also works when started from the command line. */
function defaultSnapshot(now) {
  const today = now || new Date();
  return {
    revision: 1,
    actor_id: 'u-officer',
    can_request: true,
    can_manage: true,
    permissions: ['schedule.approve', 'extra_duty.award'],
    schedule_features: {},
    timesheets_enabled: true,
    time_clock: true,
    my_punch: null,
    punches: [],
    pay_period: { start: localKey(new Date(at(today, -4, 12))), end: localKey(new Date(at(today, 9, 12))) },
    posts: ['District 1', 'District 2'],
    shifts: [
      {
        id: 'shift-1',
        employee_id: 'u-officer',
        title: 'Day Shift · Patrol',
        start: at(today, 1, 7),
        end: at(today, 1, 15),
        status: 'published',
        assignment: 'District 1',
      },
      {
        id: 'shift-2',
        employee_id: null,
        title: 'Evening Shift · Open Shift',
        start: at(today, 2, 15),
        end: at(today, 2, 23),
        status: 'published',
        assignment: 'Patrol',
      },
    ],
    leave: [
      {
        id: 'leave-1',
        employee_id: 'u-peer',
        kind: 'Vacation',
        start: at(today, 3, 7),
        end: at(today, 3, 15),
        status: 'pending',
        note: '',
      },
    ],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [
      { id: 'u-officer', name: 'Alex Rivera', rank: 'Officer', badge_number: '201' },
      { id: 'u-peer', name: 'Casey Lin', rank: 'Officer', badge_number: '202' },
    ],
    leave_balances: [{ employee_id: 'u-peer', kind: 'Vacation', hours: 40 }],
  };
}

function findIn(list, id) {
  return (Array.isArray(list) ? list : []).find((entry) => entry && String(entry.id) === String(id));
}

/** The built-in effects: enough for the request, decision and time-clock roads. */
function defaultApply(snapshot, command, now) {
  const action = String(command.action || '');
  const actor = snapshot.actor_id;
  const decided = /^(approve|reject|withdraw)_(leave|ot|shift_claim)$/.exec(action);
  if (decided) {
    const list = { leave: 'leave', ot: 'overtime', shift_claim: 'shift_claims' }[decided[2]];
    const entry = findIn(snapshot[list], command.id);
    if (!entry || entry.status !== 'pending') return;
    entry.status = { approve: 'approved', reject: 'rejected', withdraw: 'withdrawn' }[decided[1]];
    if (list === 'shift_claims' && decided[1] === 'approve') {
      const shift = findIn(snapshot.shifts, entry.shift_id);
      if (shift) shift.employee_id = entry.employee_id;
    }
    return;
  }
  const stamp = now.getTime();
  switch (action) {
    case 'request_leave': {
      const shift = findIn(snapshot.shifts, command.shift_id);
      if (!shift) return;
      snapshot.leave.push({
        id: `leave-${stamp}-${shift.id}`,
        employee_id: actor,
        shift_id: shift.id,
        kind: command.kind || 'Vacation',
        start: shift.start,
        end: shift.end,
        status: 'pending',
        note: command.note || '',
      });
      return;
    }
    case 'claim_shift':
      snapshot.shift_claims.push({
        id: `claim-${stamp}`,
        employee_id: actor,
        shift_id: command.id,
        status: 'pending',
      });
      return;
    case 'clock_in':
      if (!snapshot.my_punch) snapshot.my_punch = { id: `punch-${stamp}`, in_at: now.toISOString() };
      return;
    case 'clock_out':
      if (snapshot.my_punch) {
        snapshot.punches.push({ ...snapshot.my_punch, out_at: now.toISOString() });
        snapshot.my_punch = null;
      }
      return;
    default:
  }
}

/** The pay period containing `day`, stepping by the length of the snapshot's current period. */
function periodFor(snapshot, day) {
  const current = snapshot.pay_period || {};
  if (!isDayKey(current.start) || !isDayKey(current.end)) return null;
  const start = new Date(`${current.start}T12:00:00`);
  const length = Math.round((new Date(`${current.end}T12:00:00`) - start) / DAY_MS) + 1;
  if (!isDayKey(day)) return { start: current.start, end: current.end };
  const steps = Math.floor(Math.round((new Date(`${day}T12:00:00`) - start) / DAY_MS) / length);
  const first = new Date(start.getFullYear(), start.getMonth(), start.getDate() + steps * length, 12);
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + length - 1, 12);
  return { start: localKey(first), end: localKey(last) };
}

function defaultTimesheet(snapshot, period) {
  const range = periodFor(snapshot, period) || { start: '', end: '' };
  const lines = (snapshot.shifts || [])
    .filter((s) => String(s.employee_id) === String(snapshot.actor_id) && !s.is_detail)
    .map((s) => ({ s, day: keyOfIso(s.start) }))
    .filter(({ day }) => day && day >= range.start && day <= range.end)
    .map(({ s, day }) => ({
      date: day,
      code: 'Regular',
      hours: Math.round(((Date.parse(s.end) - Date.parse(s.start)) / 3600000) * 100) / 100,
      source: 'shift',
      note: s.title,
    }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const regular = lines.reduce((sum, line) => Math.round((sum + line.hours) * 100) / 100, 0);
  return {
    employee_id: snapshot.actor_id,
    period_start: range.start,
    period_end: range.end,
    status: 'open',
    lines,
    totals: lines.length ? { Regular: regular } : {},
    codes: ['Regular', 'Overtime (paid)', 'Other'],
    punches: snapshot.punches || [],
  };
}

/** The snapshot cut to a window of local days: shifts starting in it, requests overlapping it. */
function windowOf(snapshot, from, through) {
  const starts = (entry) => {
    const day = keyOfIso(entry.start);
    return day >= from && day <= through;
  };
  const overlaps = (entry) => {
    const first = keyOfIso(entry.start);
    const last = keyOfIso(entry.end) || first;
    return first !== '' && first <= through && last >= from;
  };
  const cut = JSON.parse(JSON.stringify(snapshot));
  cut.shifts = (cut.shifts || []).filter(starts);
  for (const field of ['leave', 'overtime', 'court']) cut[field] = (cut[field] || []).filter(overlaps);
  return cut;
}

function createScheduling(options) {
  const opts = options || {};
  const clock = typeof opts.now === 'function' ? opts.now : () => new Date();
  const apply = typeof opts.applyCommand === 'function' ? opts.applyCommand : defaultApply;
  const timesheet = typeof opts.timesheet === 'function' ? opts.timesheet : defaultTimesheet;
  let snapshot = opts.snapshot || defaultSnapshot(clock());
  let refusals = [];

  function refusalFor(command) {
    const action = String(command.action || '');
    for (const rule of refusals) {
      const actions = Array.isArray(rule.actions) ? rule.actions : DECISIONS;
      if (!actions.includes(action)) continue;
      if (rule.id !== undefined && String(rule.id) !== String(command.id)) continue;
      const body = {};
      const texts = [];
      for (const kind of Object.keys(OVERRIDES)) {
        const entries = rule[kind];
        if (!Array.isArray(entries) || entries.length === 0 || command[OVERRIDES[kind]] === true) continue;
        body[kind] = entries;
        texts.push(REFUSAL_TEXTS[kind]);
      }
      if (texts.length) return { error: rule.error || texts.join(' '), ...body };
    }
    return null;
  }

  /**
   * Handles one request; gives { status, body } or null when the path is not a scheduling path. With a
   * `user` (the routes always give the signed-in one), a command that user may not send is refused with 403.
   */
  function handle(method, pathname, query, body, user) {
    const verb = String(method || 'GET').toUpperCase();
    const params = query || {};
    if (pathname === '/api/scheduling/timesheet') {
      if (verb !== 'GET') return { status: 405, body: { error: 'Use GET for the timesheet.' } };
      const period = params.period === undefined ? '' : String(params.period);
      if (period && !isDayKey(period))
        return { status: 400, body: { error: 'period must be a date (YYYY-MM-DD).' } };
      return { status: 200, body: timesheet(snapshot, period) };
    }
    if (pathname !== '/api/scheduling') return null;
    const from = params.from;
    const through = params.through;
    if (!isDayKey(from) || !isDayKey(through) || from > through) {
      return { status: 400, body: { error: 'from and through must be dates (YYYY-MM-DD), from first.' } };
    }
    if (verb === 'GET') return { status: 200, body: windowOf(snapshot, from, through) };
    if (verb !== 'POST') return { status: 405, body: { error: 'Use GET or POST for the schedule.' } };
    if (
      !body ||
      typeof body !== 'object' ||
      Array.isArray(body) ||
      typeof body.action !== 'string' ||
      !body.action
    ) {
      return { status: 400, body: { error: 'A schedule command needs an action.' } };
    }
    if (user !== undefined) {
      const refused = rights.scheduleCommandRefusal(user, body, snapshot);
      if (refused) return { status: 403, body: { error: refused } };
    }
    if (typeof body.revision !== 'number' || body.revision !== snapshot.revision) {
      return { status: 409, body: { error: STALE } };
    }
    const refusal = refusalFor(body);
    if (refusal) return { status: 409, body: refusal };
    const revision = snapshot.revision;
    const replaced = apply(snapshot, body, clock());
    if (replaced && typeof replaced === 'object') snapshot = replaced;
    snapshot.revision = revision + 1;
    return { status: 200, body: windowOf(snapshot, from, through) };
  }

  return {
    handle,
    state: () => snapshot,
    /** Refuses matching commands until every listed reason is overridden; see OVERRIDES. */
    refuse(rule) {
      refusals.push(rule || {});
    },
    clearRefusals() {
      refusals = [];
    },
    reset(next) {
      snapshot = next || defaultSnapshot(clock());
      refusals = [];
    },
  };
}

/**
 * Adds the scheduling routes to a running stand-in. The controller is also kept as `portal.scheduling`, so
 * a test can switch refusals on and read the schedule.
 */
function register(portal, options) {
  const scheduling = createScheduling(options);
  if (options && Array.isArray(options.refusals)) options.refusals.forEach((rule) => scheduling.refuse(rule));
  const answer = (pathname) => (ctx) => {
    const result = scheduling.handle(ctx.method, pathname, ctx.query, ctx.body, ctx.user);
    return ctx.json(result.status, result.body);
  };
  portal.route('GET', '/api/scheduling', answer('/api/scheduling'));
  portal.route('POST', '/api/scheduling', answer('/api/scheduling'));
  portal.route('GET', '/api/scheduling/timesheet', answer('/api/scheduling/timesheet'));
  portal.scheduling = scheduling;
  return scheduling;
}

module.exports = { register, createScheduling, defaultSnapshot, OVERRIDES, STALE };
