// Local stand-in for the operations service's secure gateway: it admits a request only with a valid
// device proof (certificate from the portal stand-in's device CA, signature by that certificate's key),
// a current operations token issued by the portal stand-in, a recent enough app, and an approved phone.
// Feature files add their routes with `gateway.route(method, path, handler)`. See README.md here.
'use strict';
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { startJsonServer } = require('../shared/jsonServer');
const { deviceCa, keyIdOf } = require('../shared/deviceCa');

const SIGNED_AT_WINDOW_MS = 5 * 60 * 1000;

function versionBelow(version, minimum) {
  const parts = (v) =>
    String(v || '0')
      .split('.')
      .map((n) => Number.parseInt(n, 10) || 0);
  const a = parts(version);
  const b = parts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) < (b[i] || 0);
  }
  return false;
}

const sha256Hex = (data) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * @param {{ portal: object, port?: number, minAppVersion?: string }} options `portal` is a running portal
 *   stand-in (its `devices` controller issues the tokens and knows the phones).
 */
async function startGateway(options = {}) {
  const devices = options.portal && options.portal.devices;
  if (!devices) throw new Error('startGateway needs { portal } with device approval registered');
  const state = { minAppVersion: options.minAppVersion || '0', refusals: [] };
  let gateway;

  function refuse(ctx, status, body) {
    state.refusals.push({ path: ctx.path, status, body });
    ctx.json(status, body);
    return undefined;
  }

  // Every route runs behind these checks; a route sees ctx.device, ctx.user and ctx.token.
  async function admit(ctx) {
    if (versionBelow(ctx.headers['x-app-version'], state.minAppVersion)) {
      return refuse(ctx, 426, { error: 'Update the app to keep using secure access.' });
    }
    const auth = /^Bearer\s+(.+)$/i.exec(String(ctx.headers.authorization || ''));
    const token = auth ? auth[1] : '';
    const info = token ? devices.tokenInfo(token) : null;
    if (!info) return refuse(ctx, 401, { error: 'The secure access token has expired.' });

    const unverified = (error) => refuse(ctx, 403, { error, deviceStatus: 'unverified', wipe: false });
    const keyId = String(ctx.headers['x-device-key-id'] || '');
    const signedAt = String(ctx.headers['x-device-signed-at'] || '');
    const signature = String(ctx.headers['x-device-signature'] || '');
    let certificate;
    try {
      certificate = new crypto.X509Certificate(
        Buffer.from(String(ctx.headers['x-device-certificate'] || ''), 'base64'),
      );
    } catch {
      return unverified('This phone did not present its certificate.');
    }
    if (!certificate.verify(deviceCa().x509.publicKey))
      return unverified('This phone’s certificate is not from the agency.');
    const now = Date.now();
    if (Date.parse(certificate.validTo) < now || Date.parse(certificate.validFrom) > now + 60000) {
      return unverified('This phone’s certificate has expired.');
    }
    const spki = certificate.publicKey.export({ format: 'der', type: 'spki' });
    if (keyIdOf(spki.toString('base64')) !== keyId)
      return unverified('The certificate belongs to another key.');
    const at = Date.parse(signedAt);
    if (!Number.isFinite(at) || Math.abs(now - at) > SIGNED_AT_WINDOW_MS)
      return unverified('The request is out of date.');
    const statement = [
      'corvane-device-request:v1',
      ctx.method,
      ctx.url,
      signedAt,
      ctx.rawBody.length ? sha256Hex(ctx.rawBody) : '',
      sha256Hex(token),
    ].join('\n');
    let valid = false;
    try {
      valid = crypto.verify(
        'sha256',
        Buffer.from(statement),
        certificate.publicKey,
        Buffer.from(signature, 'base64'),
      );
    } catch {
      valid = false;
    }
    if (!valid) return unverified('The device proof does not verify.');

    const device = devices.find(keyId);
    if (!device || device.email !== info.email)
      return unverified('This phone is not enrolled for this user.');
    if (device.status !== 'active') {
      return refuse(ctx, 403, {
        error:
          device.status === 'revoked' ? 'This phone is no longer approved.' : 'This phone is not approved.',
        deviceStatus: device.status,
        wipe: device.wipe === true,
      });
    }
    ctx.device = device;
    ctx.user = info.user;
    ctx.token = token;
    return undefined;
  }

  const server = await startJsonServer({ port: options.port, cors: true, before: admit });
  gateway = {
    get origin() {
      return server.origin;
    },
    ca: server.ca,
    state,
    requests: server.requests,
    /** Idempotency keys and lost answers (see shared/writeGuard.js). */
    writes: server.writes,
    /** Adds a route behind the gateway's checks; the handler's return value is the JSON answer. */
    route: (method, pathname, handler) => {
      server.route(method, pathname, handler);
      return gateway;
    },
    setMinAppVersion(version) {
      state.minAppVersion = version;
    },
    close: () => server.close(),
  };

  gateway.route('GET', '/api/devices/whoami', (ctx) => ({
    device: { label: ctx.device.label || 'This phone', keyId: ctx.device.keyId, status: ctx.device.status },
    user: { email: ctx.user.email, name: ctx.user.name },
  }));

  // Feature files: every "<name>.routes.js" in this folder exports register(gateway, options[<name>]).
  const here = require('node:path').dirname(require.resolve('./server.js'));
  for (const name of require('node:fs').readdirSync(here)) {
    if (!/\.routes\.js$/.test(name)) continue;
    require(`./${name}`).register(gateway, options[name.replace(/\.routes\.js$/, '')]);
  }
  return gateway;
}

module.exports = { startGateway };
