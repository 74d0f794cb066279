// Local stand-ins for the operations service's tow part and for the storage behind its presigned upload
// addresses. Plain CommonJS over real HTTPS on 127.0.0.1. See README.md in this folder.
'use strict';
/**
 * Runs two HTTPS servers that keep everything in memory: one for tow reports, one that receives
 * photo bytes. A client creates a report, asks for an upload address, PUTs the photo to storage
 * and then attaches its key to the report. The attach step looks in storage's received map, so
 * that order matters. Both servers share the same listener and CORS helpers, and both have
 * switches that make coming requests fail. One reset on the service clears the two together.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const https = require('node:https');
const { selfSignedCertificate } = require('../shared/tls');
const { readBody } = require('../shared/http');
const { createWriteGuard } = require('../shared/writeGuard');

/**
 * The default 18 bytes give 24 base64url characters, and the 9 used for photo keys give 12.
 */
const random = (n = 18) => crypto.randomBytes(n).toString('base64url');

/**
 * Common base of both servers: it reads the whole body before calling the handler, so handlers get
 * complete bytes and can be plain functions or async ones.
 */
function listen(handler) {
  const tls = selfSignedCertificate();
  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    readBody(req)
      .then((raw) => handler(req, res, raw))
      .catch((error) => {
        // If the handler failed after sending its headers, a second writeHead would throw, so then
        // the response is only ended.
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: String(error && error.message) }));
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so several instances can run side by side; the real
    // port is known only inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        server,
        ca: tls.cert,
        port,
        origin: `https://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // Keep-alive connections could hold up the close callback, so they are cut right after
            // the server stops accepting new ones.
            server.closeAllConnections();
          }),
      });
    });
  });
}

function corsHeaders(allowed, req) {
  const origin = req.headers.origin;
  // Without an Origin, or with one not on the list, no CORS headers are sent and a browser page
  // cannot read the answer. Clients outside a browser are unaffected.
  if (!origin || !allowed.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Presigned storage: each address takes exactly one PUT of image/jpeg bytes; what arrived is kept in
 * `storage.received` (key -> { contentType, bytes }).
 */
async function startStorage() {
  const allowed = new Set();
  const addresses = new Map(); // token -> key
  const received = new Map();
  const puts = [];
  const switches = { failPuts: 0, failStatus: 500 };
  const listener = await listen((req, res, raw) => {
    const url = new URL(req.url, 'https://127.0.0.1');
    const cors = corsHeaders(allowed, req);
    const send = (status, text = '') => {
      res.writeHead(status, { 'Content-Type': 'text/plain', ...cors });
      res.end(text);
    };
    // Preflights are answered before the log below, so puts holds no OPTIONS requests.
    if (req.method === 'OPTIONS') return send(204);
    const match = /^\/upload\/([^/]+)$/.exec(url.pathname);
    const key = match ? addresses.get(url.searchParams.get('sig') || '') : undefined;
    // Logged before any check, so refused and failed requests show up here as well.
    puts.push({
      method: req.method,
      path: url.pathname,
      type: req.headers['content-type'] || '',
      length: raw.length,
    });
    // The path segment is decoded before comparing: tow%2F1%2Fab.jpg must equal the key
    // tow/1/ab.jpg.
    if (req.method !== 'PUT' || !match || key === undefined || decodeURIComponent(match[1]) !== key) {
      return send(403, 'Signature does not match');
    }
    // Placed after the signature check, so a bad address does not use up a planned failure.
    // Nothing is stored, so a retry on the same address can succeed.
    if (switches.failPuts > 0) {
      switches.failPuts -= 1;
      return send(switches.failStatus, 'Storage trouble');
    }
    // Use is tracked by key, not by signature, so two addresses for one key still allow a single
    // upload. A wrong content type is refused below without using the address up.
    if (received.has(key)) return send(403, 'This upload address was already used');
    if (!/^image\/jpeg$/i.test(req.headers['content-type'] || '')) return send(400, 'Expected image/jpeg');
    received.set(key, { contentType: req.headers['content-type'], bytes: Buffer.from(raw) });
    return send(200);
  });
  return {
    ...listener,
    received,
    puts,
    allowOrigin: (origin) => allowed.add(origin),
    /** An upload address for `key`, good for one PUT. */
    presign(key) {
      const sig = random();
      addresses.set(sig, key);
      return `${listener.origin}/upload/${encodeURIComponent(key)}?sig=${sig}`;
    },
    /** The next `count` PUTs are answered with `status` (default 500). */
    failNextPuts(count = 1, status = 500) {
      // Sets the count instead of adding to it, so a second call replaces the first and 0 cancels.
      switches.failPuts = count;
      switches.failStatus = status;
    },
    // The map and the log are emptied in place, so references held by tests and by the service
    // stay valid. Allowed origins are kept.
    reset() {
      addresses.clear();
      received.clear();
      puts.length = 0;
      switches.failPuts = 0;
    },
  };
}

/**
 * Request field name to record column, as read by applyFields. The year is handled apart because
 * it is turned into a number.
 */
const FIELD_MAP = {
  caseNumber: 'case_number',
  towDateTime: 'tow_datetime',
  make: 'make',
  model: 'model',
  color: 'color',
  vehicleType: 'vehicle_type',
  licensePlate: 'license_plate',
  plateState: 'plate_state',
  vin: 'vin',
  reason: 'reason',
  reasonOther: 'reason_other',
  towLocation: 'tow_location',
  destination: 'destination',
  towCompany: 'tow_company',
  holdStatus: 'hold_status',
};
/**
 * These keep their request names and go into record.extra unchanged; an empty string is not turned
 * into null here.
 */
const EXTRA_FIELDS = [
  'privateTow',
  'isVehicleRegistered',
  'vehicleDamage',
  'inventoryNotes',
  'locationLat',
  'locationLon',
];

/**
 * The tow part of the operations service. Every /api/tow-reports request needs a bearer token from
 * `service.issueToken(email)` (the portal stand-in hands them out); CORS answers for the linked portal
 * origins, as the hidden portal page sends these requests from there.
 */
async function startOperations(options = {}) {
  const storage = options.storage || (await startStorage());
  const allowed = new Set(options.allowedOrigins || []);
  // Storage needs the same origins, because a page sends the photo bytes there directly.
  for (const origin of allowed) storage.allowOrigin(origin);
  const tokens = new Map(); // token -> { email, expiresAt }
  // Other issuers whose tokens count too: (token) => { email, name? } | null.
  const verifiers = [];
  const state = {
    reports: new Map(), // id -> record
    order: [], // ids, newest first
    requests: [],
    tokensIssued: 0,
    /** When false, a create answers a finished report (a service not updated for drafts). */
    draftsSupported: true,
    /** Whether GET of one report lists its photos (`photos: [{ key }]`). */
    listPhotos: true,
    /** The next n requests are refused with 401, whatever their token. */
    refuse401: 0,
    /** Path (or RegExp) and method -> status for the next n matching requests: [{ method, path, status, times, error }] */
    failures: [],
  };
  let nextId = 1;

  // Resolves a token to its user, or null when nobody vouches for it.
  function grantOf(token) {
    const own = tokens.get(token);
    // A token issued here is decided here: once expired it gives null without asking the other
    // issuers.
    if (own) return own.expiresAt >= Date.now() ? own : null;
    // Issuers are asked in the order they were added and the first answer wins. The name may come
    // at the top level or inside info.user.
    for (const verify of verifiers) {
      const info = verify(token);
      if (info) return { email: info.email, name: info.name || (info.user && info.user.name) };
    }
    return null;
  }

  // The list form of a report: status and dispatch time are lifted out of extra, and photos are
  // reduced to a count.
  function summaryOf(record) {
    return {
      id: record.id,
      status: record.extra.status,
      case_number: record.case_number,
      tow_datetime: record.tow_datetime,
      created_at: record.created_at,
      make: record.make,
      model: record.model,
      year: record.year,
      color: record.color,
      license_plate: record.license_plate,
      plate_state: record.plate_state,
      tow_company: record.tow_company,
      photo_count: record.photos.length,
      dispatched_at: record.extra.dispatchedAt,
    };
  }

  // Used by both create and PATCH. A field left out stays as it is, while an empty string clears
  // it: { make: '', color: 'red' } sets make to null and color to red and touches nothing else.
  function applyFields(record, body) {
    for (const [field, column] of Object.entries(FIELD_MAP)) {
      if (body[field] !== undefined) record[column] = body[field] === '' ? null : body[field];
    }
    // A year of "2019" is stored as the number 2019.
    if (body.year !== undefined)
      record.year = body.year === null || body.year === '' ? null : Number(body.year);
    for (const field of EXTRA_FIELDS) if (body[field] !== undefined) record.extra[field] = body[field];
  }

  const writes = createWriteGuard();
  const listener = await listen(async (req, res, raw) => {
    const url = new URL(req.url, 'https://127.0.0.1');
    const path = url.pathname;
    const method = req.method.toUpperCase();
    const cors = corsHeaders(allowed, req);
    // Stays null until the write guard has opened the request, so the refusals before that point
    // are not recorded for replay.
    let recordWrite = null;
    const json = (status, value) => {
      const headers = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...cors };
      const text = value === undefined ? '' : JSON.stringify(value);
      // The guard can ask for the answer to be lost. The work is done by then, but the socket is
      // destroyed, so the client sees a broken connection and has to retry.
      if (recordWrite && recordWrite(status, headers, text) === 'drop') {
        res.destroy();
        return;
      }
      res.writeHead(status, headers);
      res.end(text);
    };
    if (method === 'OPTIONS') {
      // Answered before the token check, as browsers send preflights without the Authorization
      // header.
      res.writeHead(cors['Access-Control-Allow-Origin'] ? 204 : 403, cors);
      return res.end();
    }
    let body;
    // Other content types leave body undefined, which is why the routes below test it before
    // reading fields.
    if (raw.length && /^application\/json/i.test(req.headers['content-type'] || '')) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return json(400, { error: 'Invalid JSON body' });
      }
    }
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization || '');
    // Logged before the token check, so refused requests are visible to tests; preflights and
    // invalid JSON have already returned.
    state.requests.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
    });

    if (!path.startsWith('/api/tow-reports')) return json(404, { error: 'Not found' });
    // Counts down even when the token is good, which lets a test force a client to fetch a new
    // one.
    if (state.refuse401 > 0) {
      state.refuse401 -= 1;
      return json(401, { error: 'Token expired' });
    }
    const grant = auth ? grantOf(auth[1]) : null;
    if (!grant) return json(401, { error: 'Token expired' });
    // The first entry with uses left that fits is taken. A string path must match exactly, a
    // RegExp is tested, and an entry without a method fits any. Requests refused with 401 never
    // get here, so they do not use one up.
    const failure = state.failures.find(
      (f) =>
        f.times > 0 &&
        (!f.method || f.method === method) &&
        (f.path instanceof RegExp ? f.path.test(path) : f.path === path),
    );
    if (failure) {
      failure.times -= 1;
      return json(failure.status, failure.error === undefined ? {} : { error: failure.error });
    }
    // Past the token check, so a retry with a fresh token is not answered the refusal again.
    const opened = await writes.open(method, req.url, req.headers, raw);
    if (opened.clash) return json(opened.clash.status, { error: opened.clash.error });
    // A repeated write gets its stored answer and returns before the routes, so a retried create
    // does not make a second report.
    if (opened.replay) {
      if (opened.drop) return res.destroy();
      res.writeHead(opened.replay.status, opened.replay.headers);
      return res.end(opened.replay.text);
    }
    // From here on, json() hands each answer to the guard before sending it.
    recordWrite = opened.record;

    const parts = path.split('/').filter(Boolean); // api, tow-reports, id?, photos|dispatched?, presign?
    const id = parts[2] ? decodeURIComponent(parts[2]) : undefined;
    const record = id === undefined ? undefined : state.reports.get(id);

    if (parts.length === 2) {
      if (method === 'GET') {
        // A missing, zero or non-numeric limit gives 25. As order is newest first, limit=10
        // returns the ten latest reports.
        const limit = Number(url.searchParams.get('limit')) || 25;
        return json(
          200,
          state.order.slice(0, limit).map((rid) => summaryOf(state.reports.get(rid))),
        );
      }
      if (method === 'POST') {
        // Ids are strings because those taken from the path are strings, and a Map would not find
        // 1 under "1".
        const rid = String(nextId++);
        const now = new Date().toISOString();
        const created = {
          id: rid,
          officer_name: grant.name || grant.email,
          created_at: now,
          tow_datetime: now,
          year: null,
          photos: [],
          source: body && body.source,
          extra: {
            status: state.draftsSupported && body && body.draft === true ? 'draft' : 'complete',
            dispatchedAt: null,
            dispatchedBy: null,
          },
        };
        // Runs after the defaults are set, so a towDateTime in the body replaces the creation time
        // used as tow_datetime.
        applyFields(created, body || {});
        state.reports.set(rid, created);
        state.order.unshift(rid);
        return json(201, { id: rid, status: created.extra.status });
      }
      return json(405, { error: 'Method not allowed' });
    }
    // Everything below works on one report, so this single check covers all the longer paths.
    if (!record) return json(404, { error: 'That tow report was not found.' });

    if (parts.length === 3) {
      if (method === 'GET') {
        // Photos are split off so that only their keys are returned, and with listPhotos off only
        // the count.
        const { photos, ...rest } = record;
        return json(200, {
          ...rest,
          photo_count: photos.length,
          ...(state.listPhotos ? { photos: photos.map((photo) => ({ key: photo.key })) } : {}),
        });
      }
      if (method === 'PATCH') {
        applyFields(record, body || {});
        // Works one way: a draft can be completed, but no PATCH turns a report back into a draft.
        if (body && body.complete === true) record.extra.status = 'complete';
        return json(200, { id: record.id, status: record.extra.status });
      }
      if (method === 'DELETE') {
        state.reports.delete(id);
        // The id has to leave order as well, or the list route would hand summaryOf an undefined
        // record and fail.
        state.order = state.order.filter((rid) => rid !== id);
        return json(200, { ok: true });
      }
      return json(405, { error: 'Method not allowed' });
    }
    if (parts[3] === 'photos' && parts[4] === 'presign' && method === 'POST') {
      // A missing or non-numeric size becomes 0 or NaN, and neither is greater than 0.
      if (!body || body.contentType !== 'image/jpeg' || !(Number(body.contentLength) > 0)) {
        return json(400, { error: 'A JPEG photo with its size is needed.' });
      }
      // Nothing is noted on the report yet; the photo belongs to it only after the attach request
      // below.
      const key = `tow/${id}/${random(9)}.jpg`;
      return json(200, { uploadUrl: storage.presign(key), key });
    }
    if (parts[3] === 'photos' && parts.length === 4 && method === 'POST') {
      // The key must be one that storage has received, so attaching before the upload has finished
      // gets a 400.
      const got = body && storage.received.get(body.rawS3Key);
      if (!got) return json(400, { error: 'That photo never reached storage.' });
      // Prevents the same photo from being listed and counted twice on a report.
      if (record.photos.some((photo) => photo.key === body.rawS3Key)) {
        return json(409, { error: 'That photo is already attached.' });
      }
      record.photos.push({
        key: body.rawS3Key,
        contentType: body.contentType,
        contentLength: body.contentLength,
      });
      return json(201, { ok: true, photo_count: record.photos.length });
    }
    if (parts[3] === 'dispatched' && parts.length === 4) {
      if (method === 'POST') {
        // Posting again overwrites the time and the name with those of the latest call.
        record.extra.dispatchedAt = new Date().toISOString();
        record.extra.dispatchedBy = grant.name || grant.email;
        return json(200, { ok: true });
      }
      if (method === 'DELETE') {
        record.extra.dispatchedAt = null;
        record.extra.dispatchedBy = null;
        return json(200, { ok: true });
      }
    }
    return json(404, { error: 'Not found' });
  });

  const service = {
    ...listener,
    storage,
    state,
    /** Idempotency keys and lost answers (see shared/writeGuard.js). */
    writes,
    /** Lets pages of this origin call the service and storage from a browser. */
    allowOrigin(origin) {
      // Both servers need the origin: reports go to the service, photo bytes to storage.
      allowed.add(origin);
      storage.allowOrigin(origin);
    },
    /** A bearer token for `email`, valid `seconds` (default 300). */
    issueToken(email, seconds = 300, name) {
      const token = random();
      // The default of 300 seconds puts expiry 300000 ms ahead. A negative value gives a token
      // that has already expired, which is handy for testing refusals.
      tokens.set(token, { email, name, expiresAt: Date.now() + seconds * 1000 });
      state.tokensIssued += 1;
      return token;
    },
    /** Also accepts the tokens `verify(token)` vouches for ({ email, name? } or null). */
    acceptTokens(verify) {
      // Adding the same function twice has no further effect.
      if (!verifiers.includes(verify)) verifiers.push(verify);
    },
    /** Every token issued so far stops working. */
    expireTokens() {
      // Only tokens issued here are dropped; those accepted through acceptTokens still work.
      tokens.clear();
    },
    /** The next matching request answers `status` with `{error}` (when given). */
    fail(method, path, status, { times = 1, error } = {}) {
      // Entries add up, and of several that fit, the earliest added is used first.
      state.failures.push({ method, path, status, times, error });
    },
    // Clears data, switches, tokens and the write guard, and restarts ids at 1. Allowed origins
    // and added issuers stay, so links to other servers survive. A storage passed in by the caller
    // is reset too.
    reset() {
      state.reports.clear();
      state.order = [];
      state.requests.length = 0;
      state.tokensIssued = 0;
      state.draftsSupported = true;
      state.listPhotos = true;
      state.refuse401 = 0;
      state.failures.length = 0;
      tokens.clear();
      nextId = 1;
      writes.reset();
      storage.reset();
    },
    close: async () => {
      await listener.close();
      // Only a storage started here is closed; one passed in belongs to the caller.
      if (!options.storage) await storage.close();
    },
  };
  return service;
}

module.exports = { startOperations, startStorage };
