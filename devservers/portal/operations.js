// Field operations on the local portal stand-in: the tow token and tow companies, the tow company notice,
// the cruiser checks with the fleet, and equipment sign-out. Writes the signed-in role may not make are
// refused with 403.
//
// register(portal, options) wires the routes; options (all optional):
//   service        the operations stand-in (devservers/operations/server.js) whose tokens this portal
//                  issues; can also be linked later with `portal.operations.link(service)`
//   tokenSeconds   `expiresIn` of the tow token answer (default 300)
// It returns a controller (also `portal.operations`): { state, link(service), reset() }. `state` holds
// `companies`, `notices` (each POST /api/tow-report-notify body), `failNotify` (false, or an error text to
// answer with; the status is `failNotifyStatus`, 500 unless set), `tokenAnswer` (an object answered
// instead of a real token), `vehicles`, `inspections`, `submissions`, `checkFields` (null answers 404),
// `equipmentTypes`, `items`, `logs`. The notice, like every portal write, honours `Idempotency-Key`.
'use strict';

const ROLE_RANK = { officer: 1, supervisor: 2, admin: 3 };
const atLeast = (user, role) => (ROLE_RANK[user && user.role] || 0) >= ROLE_RANK[role];

function seed() {
  return {
    companies: ['Main Street Towing', 'Harbor Auto Recovery'],
    notices: [],
    failNotify: false,
    failNotifyStatus: 500,
    tokenAnswer: null,
    vehicles: [
      {
        id: 1,
        carNumber: '12',
        active: true,
        year: 2024,
        make: 'Ford',
        model: 'Explorer',
        assignment: 'Patrol',
      },
      {
        id: 2,
        carNumber: 'Car 7',
        active: false,
        year: 2019,
        make: 'Dodge',
        model: 'Charger',
        assignment: '',
      },
    ],
    inspections: [],
    submissions: [],
    checkFields: [
      {
        id: 'tires',
        label: 'Tire condition',
        type: 'DROPDOWN',
        options: ['Good', 'Worn', 'Flat'],
        required: true,
        flagValues: ['Worn', 'Flat'],
      },
      {
        id: 'radar',
        label: 'Radar unit working?',
        type: 'YES_NO',
        options: [],
        required: false,
        flagValues: ['no'],
      },
    ],
    equipmentTypes: ['Radio', 'Taser', 'Body Cam'],
    items: [
      { id: 1, type: 'Radio', serialNumber: 'R-12', status: 'Available' },
      { id: 2, type: 'Taser', serialNumber: 'T-3', status: 'Available' },
      { id: 3, type: 'Body Cam', serialNumber: 'BC-9', status: 'Out of Service' },
    ],
    logs: [],
  };
}

function register(portal, options = {}) {
  const controller = {
    state: seed(),
    service: options.service || null,
    tokenSeconds: options.tokenSeconds || 300,
    /** Ties a started operations stand-in to this portal: its tokens, and CORS for this origin. */
    link(service) {
      controller.service = service;
      service.allowOrigin(portal.origin);
      // Where the device stand-in answers the token endpoint, its tokens are the ones phones hold.
      service.acceptTokens((token) => (portal.devices ? portal.devices.tokenInfo(token) : null));
      return controller;
    },
    reset() {
      controller.state = seed();
    },
  };
  portal.operations = controller;
  let nextId = 100;
  const S = () => controller.state;
  const refuse = (ctx, text) => ctx.json(403, { error: text });
  const same = (a, b) => a !== undefined && a !== null && String(a) === String(b);

  // ---- tow ----------------------------------------------------------------------------------------------
  // The token endpoint is shared with secure device access; when its stand-in (devices.js) is loaded its
  // route answers instead, and the linked service accepts its tokens.
  portal.route('GET', '/api/ops-enclave-token', (ctx) => {
    if (S().tokenAnswer) return S().tokenAnswer;
    const service = controller.service;
    if (!service) return ctx.json(404, { error: 'The operations service is not configured.' });
    // The service learns the portal's origin lazily: the portal's port is known only once it listens.
    service.allowOrigin(portal.origin);
    const token = service.issueToken(ctx.user.email, controller.tokenSeconds, ctx.user.name);
    return { token, expiresIn: controller.tokenSeconds, url: service.origin };
  });
  portal.route('GET', '/api/tow-companies', () => S().companies);
  portal.route('POST', '/api/tow-report-notify', (ctx) => {
    S().notices.push({ ...ctx.body, user: ctx.user.email });
    if (S().failNotify) return ctx.json(S().failNotifyStatus || 500, { error: String(S().failNotify) });
    return { ok: true, sent: true };
  });

  // ---- cruiser and fleet --------------------------------------------------------------------------------
  portal.route('GET', '/cruiser-api/vehicles', () => S().vehicles);
  portal.route('POST', '/cruiser-api/vehicles', (ctx) => {
    if (!atLeast(ctx.user, 'admin')) return refuse(ctx, 'Only administrators can change the fleet.');
    const vehicle = { id: nextId++, active: true, ...ctx.body };
    vehicle.year = vehicle.year === '' || vehicle.year == null ? null : Number(vehicle.year);
    S().vehicles.push(vehicle);
    return vehicle;
  });
  const vehicleChange = (ctx, change) => {
    if (!atLeast(ctx.user, 'admin')) return refuse(ctx, 'Only administrators can change the fleet.');
    const vehicle = S().vehicles.find((v) => same(v.id, ctx.params.id));
    if (!vehicle) return ctx.json(404, { error: 'That vehicle is not in the fleet.' });
    return change(vehicle);
  };
  portal.route('PATCH', '/cruiser-api/vehicles/:id', (ctx) =>
    vehicleChange(ctx, (vehicle) => {
      vehicle.active = !vehicle.active;
      return vehicle;
    }),
  );
  portal.route('PUT', '/cruiser-api/vehicles/:id', (ctx) =>
    vehicleChange(ctx, (vehicle) => {
      Object.assign(vehicle, ctx.body, { id: vehicle.id });
      vehicle.year = vehicle.year === '' || vehicle.year == null ? null : Number(vehicle.year);
      return vehicle;
    }),
  );
  portal.route('DELETE', '/cruiser-api/vehicles/:id', (ctx) =>
    vehicleChange(ctx, (vehicle) => {
      S().vehicles = S().vehicles.filter((v) => v !== vehicle);
      return { ok: true };
    }),
  );
  portal.route('GET', '/cruiser-api/inspections', (ctx) => {
    const days = Number(ctx.query.days) || 7;
    const since = Date.now() - days * 86400000;
    return S().inspections.filter((i) => Date.parse(i.checkedAt) >= since);
  });
  portal.route('POST', '/cruiser-api/inspections', (ctx) => {
    const body = ctx.body || {};
    const vehicle = S().vehicles.find((v) => same(v.id, body.vehicleId));
    if (!vehicle || !vehicle.active) return ctx.json(400, { error: 'Choose a vehicle that is in service.' });
    S().submissions.push(body);
    const fields = Array.isArray(S().checkFields) ? S().checkFields : [];
    const answers = fields.map((field) => {
      const value = body.answers && typeof body.answers[field.id] === 'string' ? body.answers[field.id] : '';
      return {
        label: field.label,
        type: field.type,
        value,
        flagged: (field.flagValues || []).includes(value),
      };
    });
    const { answers: _answers, photoDataUrl: _photo, vehicleId: _vehicle, ...rest } = body;
    const inspection = { id: nextId++, ...rest, vehicle: { carNumber: vehicle.carNumber }, answers };
    S().inspections.unshift(inspection);
    return inspection;
  });
  portal.route('GET', '/cruiser-api/check-fields', (ctx) =>
    Array.isArray(S().checkFields) ? S().checkFields : ctx.json(404, { error: 'Not found' }),
  );

  // ---- equipment ----------------------------------------------------------------------------------------
  portal.route('GET', '/api/equipment/types', () => S().equipmentTypes);
  portal.route('GET', '/api/equipment/items', () => S().items);
  portal.route('GET', '/api/equipment/logs', () => S().logs);
  portal.route('POST', '/api/equipment/signout', (ctx) => {
    const body = ctx.body || {};
    const item = S().items.find((i) => same(i.id, body.itemId));
    if (!item) return ctx.json(404, { error: 'That item is not in the inventory.' });
    if (item.status !== 'Available')
      return ctx.json(409, { error: `${item.type} ${item.serialNumber} is not available.` });
    if (!body.officerName || !body.badgeNumber)
      return ctx.json(400, { error: 'Name and badge are required.' });
    item.status = 'Checked Out';
    const log = {
      id: nextId++,
      itemId: item.id,
      officerName: body.officerName,
      badgeNumber: body.badgeNumber,
      checkedOutAt: new Date().toISOString(),
      checkedInAt: null,
      notes: null,
    };
    S().logs.unshift(log);
    return log;
  });
  portal.route('POST', '/api/equipment/return', (ctx) => {
    const body = ctx.body || {};
    const log = S().logs.find((l) => same(l.id, body.logId));
    if (!log || log.checkedInAt) return ctx.json(404, { error: 'That sign-out is not open.' });
    log.checkedInAt = new Date().toISOString();
    log.notes = body.notes;
    const item = S().items.find((i) => same(i.id, log.itemId));
    if (item) item.status = 'Available';
    return log;
  });
  portal.route('POST', '/api/equipment/items', (ctx) => {
    if (!atLeast(ctx.user, 'admin')) return refuse(ctx, 'Only administrators can change the inventory.');
    const item = { id: nextId++, ...ctx.body };
    S().items.push(item);
    return item;
  });
  portal.route('PUT', '/api/equipment/items/:id', (ctx) => {
    if (!atLeast(ctx.user, 'admin')) return refuse(ctx, 'Only administrators can change the inventory.');
    const item = S().items.find((i) => same(i.id, ctx.params.id));
    if (!item) return ctx.json(404, { error: 'That item is not in the inventory.' });
    Object.assign(item, ctx.body, { id: item.id });
    return item;
  });

  return controller;
}

module.exports = { register };

/** The controller a started portal keeps (for tests written in TypeScript). */
function operationsOf(portal) {
  return portal.operations;
}

module.exports.operationsOf = operationsOf;
