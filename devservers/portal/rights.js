// What the signed-in user of the stand-in may change, as a real portal decides it: by role and by the
// permissions the user holds. Routes refuse a write the user may not make with 403 and an `error` text
// (never "authentication required": the user is signed in, just not allowed).
//
//   const rights = require('./rights');
//   portal.route('DELETE', '/api/users/:id', (ctx) => {
//     if (!rights.atLeast(ctx.user, 'admin')) return rights.refuse(ctx, rights.MESSAGES.manageUsers);
//     ...
//   });
'use strict';

/** The role ladder; every other role (dispatcher, read-only, none) counts as 0. */
const ROLE_RANK = { officer: 1, supervisor: 2, admin: 3 };

const MESSAGES = {
  decide: 'You do not have permission to approve or reject schedule requests.',
  manage: 'You do not have permission to change the schedule.',
  request: 'Your account can only view the schedule.',
  manageUsers: 'You do not have permission to manage users.',
};

function rankOf(user) {
  return (user && ROLE_RANK[String(user.role)]) || 0;
}

function atLeast(user, role) {
  return rankOf(user) >= (ROLE_RANK[role] || Infinity);
}

/** Holds the permission by name; an admin holds every permission. */
function holds(user, permission) {
  if (!user) return false;
  if (String(user.role) === 'admin') return true;
  return Array.isArray(user.permissions) && user.permissions.includes(permission);
}

/** Answers 403 with the reason; returns what a route handler returns. */
function refuse(ctx, message) {
  return ctx.json(403, { error: message });
}

const DECISION = /^(approve|reject)_(leave|ot|swap|shift_claim)$/;
const MANAGING = new Set(['assign_posts', 'reverse_swap', 'set_schedule_assignment']);

/**
 * Why the user may not send this schedule command, or null when they may. Deciding needs
 * "schedule.approve" (an extra-duty sign-up also "extra_duty.award"); changing the line-up, undoing an
 * exchange or moving a person's schedule needs a supervisor or "schedule.manage"; everything else needs an
 * account that may request at all (not "read-only").
 */
function scheduleCommandRefusal(user, command, snapshot) {
  const action = String((command && command.action) || '');
  const decision = DECISION.exec(action);
  if (decision) {
    if (holds(user, 'schedule.approve')) return null;
    if (decision[2] === 'shift_claim' && holds(user, 'extra_duty.award') && awardsDetail(snapshot, command))
      return null;
    return MESSAGES.decide;
  }
  if (MANAGING.has(action))
    return atLeast(user, 'supervisor') || holds(user, 'schedule.manage') ? null : MESSAGES.manage;
  return user && String(user.role) === 'read-only' ? MESSAGES.request : null;
}

function awardsDetail(snapshot, command) {
  const list = (snapshot && snapshot.shift_claims) || [];
  const claim = list.find((entry) => entry && String(entry.id) === String(command.id));
  const shift =
    claim && ((snapshot && snapshot.shifts) || []).find((s) => s && String(s.id) === String(claim.shift_id));
  return !!(shift && shift.is_detail === true);
}

module.exports = { ROLE_RANK, MESSAGES, atLeast, holds, refuse, scheduleCommandRefusal };
