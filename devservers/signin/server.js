// Local stand-in for the maker's sign-in service: pairs phones as approvers, holds the sign-ins that wait
// for an answer and checks every signed statement itself (signature, device, a fresh `signedAt`, no
// replay). See README.md in this folder.
'use strict';
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { startJsonServer } = require('../shared/jsonServer');
const { verifyStatement } = require('../shared/deviceCa');

const SIGNED_AT_WINDOW_MS = 5 * 60 * 1000;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32(bytes) {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function base32Bytes(text) {
  let bits = 0;
  let value = 0;
  const out = [];
  for (const ch of text.toUpperCase()) {
    const v = BASE32.indexOf(ch);
    if (v < 0) continue;
    value = (value << 5) | v;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The stand-in's own TOTP (RFC 6238, SHA-1, 30 s, 6 digits), independent of the app's. */
function totpCode(secret, unixSeconds) {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixSeconds / 30)));
  const mac = crypto.createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1000000).padStart(6, '0');
}

const id = () => crypto.randomBytes(9).toString('base64url');

async function startSignin(options = {}) {
  const state = {
    accounts: new Map(), // e-mail -> { email, name, code, approveDevices, usedCodes }
    devices: new Map(), // deviceId -> { deviceId, email, name, publicKey, totpSecret, status, pushToken, model }
    signIns: new Map(), // id -> { id, email, site, ip, createdAt, choices, number, appHint, status, returnTo }
    seenStatements: new Set(),
    decisions: [],
    refusals: [],
  };
  let portalLink = null;
  const server = await startJsonServer({ port: options.port, cors: true });

  const refuse = (ctx, status, error) => {
    state.refusals.push({ path: ctx.path, status, error });
    return ctx.json(status, { error });
  };

  /** Checks a signed statement of a paired device; answers the refusal itself and gives null then. */
  function checkSigned(ctx, lines) {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const device = typeof body.deviceId === 'string' ? state.devices.get(body.deviceId) : null;
    if (!device) return (refuse(ctx, 404, 'This phone is not paired.'), null);
    const at = Date.parse(body.signedAt);
    if (
      typeof body.signedAt !== 'string' ||
      !Number.isFinite(at) ||
      Math.abs(Date.now() - at) > SIGNED_AT_WINDOW_MS
    ) {
      return (refuse(ctx, 400, 'The request is out of date. Check the phone’s clock.'), null);
    }
    const statement = lines(body).join('\n');
    if (!verifyStatement(device.publicKey, statement, body.signature)) {
      return (refuse(ctx, 401, 'The request signature does not verify.'), null);
    }
    if (state.seenStatements.has(statement))
      return (refuse(ctx, 409, 'This request was already used.'), null);
    state.seenStatements.add(statement);
    return { device, body };
  }

  server.route('POST', '/corvane/app/pair', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const { email, code, publicKey, signature } = body;
    const account = typeof email === 'string' ? state.accounts.get(email) : null;
    if (account && typeof code === 'string' && code !== '' && account.usedCodes.has(code)) {
      return refuse(
        ctx,
        409,
        'That pairing code was already used. Ask your agency admin for a new setup link.',
      );
    }
    if (!account || typeof code !== 'string' || account.code !== code) {
      return refuse(ctx, 403, 'That pairing code is not valid. Ask your agency admin for a new setup link.');
    }
    if (
      typeof publicKey !== 'string' ||
      !verifyStatement(publicKey, ['corvane-pair:v1', email, code].join('\n'), signature)
    ) {
      return refuse(ctx, 401, 'The pairing signature does not verify.');
    }
    // One pairing per code.
    account.usedCodes.add(code);
    account.code = null;
    const device = {
      deviceId: id(),
      email,
      name: account.name,
      publicKey,
      totpSecret: base32(crypto.randomBytes(20)),
      status: account.approveDevices === false ? 'pending' : 'active',
      pushToken: body.pushToken ?? null,
      model: body.model,
      platform: body.platform,
    };
    state.devices.set(device.deviceId, device);
    return {
      deviceId: device.deviceId,
      email,
      name: account.name,
      totpSecret: device.totpSecret,
      status: device.status,
    };
  });

  server.route('POST', '/corvane/app/sync', (ctx) => {
    const checked = checkSigned(ctx, (b) => ['corvane-sync:v1', b.deviceId, b.signedAt]);
    if (!checked) return undefined;
    const { device, body } = checked;
    if (body.pushToken !== undefined) device.pushToken = body.pushToken;
    const pending =
      device.status === 'active'
        ? [...state.signIns.values()]
            .filter((s) => s.email === device.email && s.status === 'waiting')
            .map((s) => {
              const item = { id: s.id, site: s.site, ip: s.ip, createdAt: s.createdAt, choices: s.choices };
              if (s.appHint) item.appHint = s.appHint;
              return item;
            })
        : [];
    return { status: device.status, pending };
  });

  server.route('POST', '/corvane/app/decide', (ctx) => {
    const checked = checkSigned(ctx, (b) => [
      'corvane-decide:v1',
      b.deviceId,
      String(b.approvalId),
      String(b.choice),
      b.decision,
      b.signedAt,
    ]);
    if (!checked) return undefined;
    const { device, body } = checked;
    const signIn = state.signIns.get(String(body.approvalId));
    if (!signIn || signIn.email !== device.email)
      return refuse(ctx, 404, 'That sign-in is no longer waiting.');
    if (signIn.status !== 'waiting') return refuse(ctx, 409, 'That sign-in was already answered.');
    let status = 'denied';
    if (body.decision === 'approve') {
      const byNumber = typeof body.choice === 'number' && body.choice === signIn.number;
      const hint =
        typeof body.choice === 'string' && body.choice.startsWith('app:') ? body.choice.slice(4) : null;
      const byApp =
        hint !== null &&
        !!signIn.appHint &&
        crypto.createHash('sha256').update(hint).digest('hex') === signIn.appHint;
      if (byNumber || byApp) status = 'approved';
    }
    signIn.status = status;
    state.decisions.push({
      approvalId: signIn.id,
      deviceId: device.deviceId,
      decision: body.decision,
      choice: body.choice,
      status,
    });
    const answer = { status };
    if (status === 'approved')
      answer.resume = `${server.origin}/corvane/wait?approval=${encodeURIComponent(signIn.id)}`;
    return answer;
  });

  // The browser's page while a sign-in waits; after the approval it leads back to the portal.
  server.route('GET', '/corvane/wait', (ctx) => {
    const signIn = state.signIns.get(String(ctx.query.approval || ''));
    if (signIn && signIn.status === 'approved') {
      const target = signIn.returnTo || (portalLink ? portalLink.returnFor(signIn) : null);
      if (target) return ctx.redirect(target);
    }
    return ctx.text(
      200,
      'text/html',
      '<!DOCTYPE html><title>Waiting</title><p>Approve this sign-in on your phone.</p>',
    );
  });

  const signin = {
    get origin() {
      return server.origin;
    },
    ca: server.ca,
    state,
    requests: server.requests,
    /** Idempotency keys and lost answers (see shared/writeGuard.js). */
    writes: server.writes,
    route: server.route,
    markRoutes: server.markRoutes,
    /** An account that may pair with `code`; `approveDevices: false` leaves new phones "pending". */
    addAccount({ email, name = null, code, approveDevices = true }) {
      const usedCodes = state.accounts.get(email)?.usedCodes ?? new Set();
      state.accounts.set(email, { email, name, code, approveDevices, usedCodes });
    },
    /**
     * A sign-in waiting for the account's phone. `number` is the one shown on the sign-in screen (among
     * `choices`); `appHint` the SHA-256 hex of the app's hint; `challenge`/`app` let a linked portal
     * finish the browser sign-in after the approval.
     */
    addSignIn({
      email,
      site = 'Stand-in Police Department',
      ip = '198.51.100.7',
      choices = [12, 47, 83],
      number = 47,
      appHint,
      challenge,
      app = 'corvane',
      returnTo,
    }) {
      const signIn = {
        id: id(),
        email,
        site,
        ip,
        createdAt: Math.floor(Date.now() / 1000),
        choices,
        number,
        appHint: appHint || null,
        challenge: challenge || null,
        app,
        status: 'waiting',
        returnTo: returnTo || null,
      };
      state.signIns.set(signIn.id, signIn);
      return signIn;
    },
    approveDevice(deviceId) {
      state.devices.get(deviceId).status = 'active';
    },
    /** The code the service expects now (or at `unixSeconds`) for a paired phone. */
    codeFor(deviceId, unixSeconds = Date.now() / 1000) {
      return totpCode(state.devices.get(deviceId).totpSecret, unixSeconds);
    },
    /**
     * Lets approved sign-ins lead back to a portal stand-in: adds its route GET /auth/corvane/return,
     * which issues the portal's one-time code for the sign-in's challenge and redirects to the app.
     */
    linkPortal(portal) {
      portalLink = {
        returnFor: (signIn) =>
          `${portal.origin}/auth/corvane/return?approval=${encodeURIComponent(signIn.id)}`,
      };
      portal.route(
        'GET',
        '/auth/corvane/return',
        (ctx) => {
          const signIn = state.signIns.get(String(ctx.query.approval || ''));
          if (!signIn || signIn.status !== 'approved' || !signIn.challenge) {
            return ctx.text(400, 'text/plain', 'This sign-in cannot be finished.');
          }
          const user = [...portal.state.users.values()].find((u) => u.email === signIn.email);
          const code = portal.issueLoginCode({
            email: user ? user.email : undefined,
            challenge: signIn.challenge,
          });
          signIn.status = 'finished';
          return ctx.redirect(`${signIn.app}://auth-callback?code=${encodeURIComponent(code)}`);
        },
        { public: true },
      );
    },
    close: () => server.close(),
  };
  return signin;
}

module.exports = { startSignin, totpCode };
