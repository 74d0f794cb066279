// Device approval on the local portal stand-in: the lookup, enrolment (signature checked), renewal, the
// operations token, the system use notice, and an admin who approves, rejects or revokes phones.
//
// register(portal, options) wires the routes; options (all optional):
//   available      false answers the lookup with 404 (a portal without device approval); default true
//   gatewayUrl     the secure gateway's address handed to approved phones (default null)
//   policy         the device policy (default { idleLockMinutes: 0 })
//   agencyId       the agency id the statements name (default "standin-agency")
//   certificateDays  validity of issued certificates in days (default 395)
//   tokenSeconds   `expiresIn` of operations tokens (default 900)
// It returns a controller (also set as `portal.devices`):
//   list(), find(keyId), approve(keyId?), reject(keyId?, reason?), revoke(keyId?, { wipe, reason }),
//   setGateway(url), setPolicy(policy), setAvailable(flag), setCertificateDays(days),
//   refuseRenewal(message | null), tokenInfo(token), expireTokens(), setUseNotice(notice | null),
//   useNoticeAcceptances, reset()
// keyId may be left out when exactly one phone is enrolled. The same admin actions are open over HTTP at
// POST /__admin/devices {action: "approve"|"reject"|"revoke", keyId?, wipe?, reason?} (no session, no
// CSRF; a test instrument, never a real portal's behaviour).
'use strict';
const crypto = require('node:crypto');
const { issueDeviceCertificate, keyIdOf, verifyStatement, deviceCa } = require('../shared/deviceCa');

const SIGNED_AT_WINDOW_MS = 5 * 60 * 1000;

function register(portal, options = {}) {
  const settings = {
    available: options.available !== false,
    gatewayUrl: options.gatewayUrl || null,
    policy: options.policy || { idleLockMinutes: 0 },
    agencyId: options.agencyId || 'standin-agency',
    certificateDays: options.certificateDays || 395,
    tokenSeconds: options.tokenSeconds === undefined ? 900 : options.tokenSeconds,
    renewalRefusal: null,
    useNotice: null,
  };
  const devices = new Map(); // keyId -> record
  const tokens = new Map(); // token -> { email, keyIdHint, expires }
  const useNoticeAcceptances = [];

  const publicDevice = (d) => ({
    status: d.status,
    wipe: d.wipe,
    statusReason: d.statusReason,
    label: d.label,
    certificate: d.status === 'active' ? d.certificate : undefined,
    certificateExpires: d.status === 'active' ? d.certificateExpires : undefined,
  });

  function issue(device) {
    device.certificate = issueDeviceCertificate(
      device.publicKey,
      device.label || device.keyId,
      settings.certificateDays,
    );
    device.certificateExpires = new Date(Date.now() + settings.certificateDays * 86400000).toISOString();
  }

  function pick(keyId) {
    if (keyId) {
      const found = devices.get(keyId);
      if (!found) throw new Error(`No enrolled phone with key ${keyId}`);
      return found;
    }
    if (devices.size !== 1) throw new Error(`Name the phone: ${devices.size} are enrolled`);
    return devices.values().next().value;
  }

  const controller = {
    ca: deviceCa().cert,
    list: () => [...devices.values()],
    find: (keyId) => devices.get(keyId) || null,
    approve(keyId) {
      const device = pick(keyId);
      device.status = 'active';
      device.wipe = false;
      device.statusReason = null;
      issue(device);
      return device;
    },
    reject(keyId, reason = null) {
      const device = pick(keyId);
      device.status = 'rejected';
      device.statusReason = reason;
      return device;
    },
    revoke(keyId, { wipe = false, reason = null } = {}) {
      const device = pick(keyId);
      device.status = 'revoked';
      device.wipe = !!wipe;
      device.statusReason = reason;
      return device;
    },
    setGateway(url) {
      settings.gatewayUrl = url;
    },
    setPolicy(policy) {
      settings.policy = policy;
    },
    setAvailable(flag) {
      settings.available = !!flag;
    },
    setCertificateDays(days) {
      settings.certificateDays = days;
    },
    /** Sets the certificate expiry the portal reports for a phone (the certificate itself stays). */
    setCertificateExpires(keyId, iso) {
      pick(keyId).certificateExpires = iso;
    },
    refuseRenewal(message) {
      settings.renewalRefusal = message || null;
    },
    setTokenSeconds(seconds) {
      settings.tokenSeconds = seconds;
    },
    /** The user and phone behind an operations token, or null when it is unknown or expired. */
    tokenInfo(token) {
      const info = tokens.get(token);
      return info && info.expires > Date.now() ? info : null;
    },
    expireTokens() {
      tokens.clear();
    },
    setUseNotice(notice) {
      settings.useNotice = notice;
    },
    useNoticeAcceptances,
    renewals: [],
    enrolments: [],
    reset() {
      devices.clear();
      tokens.clear();
      useNoticeAcceptances.length = 0;
      controller.renewals.length = 0;
      controller.enrolments.length = 0;
      Object.assign(settings, {
        available: options.available !== false,
        gatewayUrl: options.gatewayUrl || null,
        policy: options.policy || { idleLockMinutes: 0 },
        certificateDays: options.certificateDays || 395,
        tokenSeconds: options.tokenSeconds === undefined ? 900 : options.tokenSeconds,
        renewalRefusal: null,
        useNotice: null,
      });
    },
  };

  const enrollAs = (user) => ({ agencyId: settings.agencyId, userId: String(user.id) });

  portal.route('GET', '/api/devices/mine', (ctx) => {
    if (!settings.available) return ctx.json(404, { error: 'Not found' });
    const answer = {
      available: true,
      enrollAs: enrollAs(ctx.user),
      gatewayUrl: settings.gatewayUrl,
      policy: settings.policy,
    };
    const device = ctx.query.keyId ? devices.get(ctx.query.keyId) : null;
    if (device && device.email === ctx.user.email) answer.device = publicDevice(device);
    return answer;
  });

  portal.route('POST', '/api/devices/enroll', (ctx) => {
    if (!settings.available) return ctx.json(404, { error: 'Not found' });
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const { publicKey, signature } = body;
    if (typeof publicKey !== 'string' || typeof signature !== 'string') {
      return ctx.json(400, { error: 'publicKey and signature are required.' });
    }
    const keyId = keyIdOf(publicKey);
    const who = enrollAs(ctx.user);
    const statement = ['corvane-device-enroll:v1', who.agencyId, who.userId, keyId].join('\n');
    if (!verifyStatement(publicKey, statement, signature)) {
      return ctx.json(400, { error: 'The enrolment signature does not verify.' });
    }
    const label = typeof body.label === 'string' ? body.label.slice(0, 80) : null;
    const device = {
      keyId,
      publicKey,
      email: ctx.user.email,
      label,
      model: body.model,
      osVersion: body.osVersion,
      appVersion: body.appVersion,
      keyStorage: body.keyStorage,
      platform: body.platform,
      status: 'pending',
      wipe: false,
      statusReason: null,
      certificate: null,
      certificateExpires: null,
    };
    devices.set(keyId, device);
    controller.enrolments.push({ ...body });
    return { device: publicDevice(device) };
  });

  portal.route('POST', '/api/devices/renew', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const device = typeof body.keyId === 'string' ? devices.get(body.keyId) : null;
    controller.renewals.push({ ...body });
    if (!device || device.email !== ctx.user.email) return ctx.json(404, { error: 'Unknown phone.' });
    const who = enrollAs(ctx.user);
    const statement = ['corvane-device-renew:v1', who.agencyId, who.userId, device.keyId, body.signedAt].join(
      '\n',
    );
    const at = Date.parse(body.signedAt);
    if (!Number.isFinite(at) || Math.abs(Date.now() - at) > SIGNED_AT_WINDOW_MS) {
      return ctx.json(400, { error: 'The renewal is out of date.' });
    }
    if (!verifyStatement(device.publicKey, statement, body.signature)) {
      return ctx.json(400, { error: 'The renewal signature does not verify.' });
    }
    if (device.status !== 'active') return ctx.json(409, { error: 'This phone is not approved.' });
    if (settings.renewalRefusal) return ctx.json(409, { error: settings.renewalRefusal });
    issue(device);
    return { device: publicDevice(device), certificateExpires: device.certificateExpires };
  });

  portal.route('GET', '/api/ops-enclave-token', (ctx) => {
    const token = crypto.randomBytes(24).toString('base64url');
    const answer = { token, url: settings.gatewayUrl };
    const seconds = settings.tokenSeconds;
    if (seconds !== null) answer.expiresIn = seconds;
    tokens.set(token, {
      email: ctx.user.email,
      user: ctx.user,
      expires: Date.now() + (seconds || 900) * 1000,
    });
    return answer;
  });

  portal.route('GET', '/api/use-notice', () =>
    settings.useNotice
      ? { ...settings.useNotice }
      : { required: false, accepted: false, text: '', version: null },
  );
  portal.route('POST', '/api/use-notice/accept', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    useNoticeAcceptances.push({ ...body, user: ctx.user.email });
    const notice = settings.useNotice;
    if (notice && notice.version !== body.version) {
      return ctx.json(409, { error: 'A newer system use notice is in force.' });
    }
    if (notice) notice.accepted = true;
    return { ok: true };
  });

  portal.route(
    'POST',
    '/__admin/devices',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      try {
        let device;
        if (body.action === 'approve') device = controller.approve(body.keyId);
        else if (body.action === 'reject') device = controller.reject(body.keyId, body.reason || null);
        else if (body.action === 'revoke')
          device = controller.revoke(body.keyId, { wipe: body.wipe === true, reason: body.reason || null });
        else return ctx.json(400, { error: 'action must be approve, reject or revoke' });
        return { keyId: device.keyId, status: device.status };
      } catch (error) {
        return ctx.json(404, { error: error.message });
      }
    },
    { public: true, csrf: false },
  );

  portal.devices = controller;
  return controller;
}

module.exports = { register };
