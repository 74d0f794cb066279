// Local stand-in for an agency portal: sessions, CSRF, mobile sign-in hand-off, a few core endpoints, and
// switches that make it misbehave the way real portals and gateways do. See README.md in this folder.
'use strict';
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const https = require('node:https');
const { selfSignedCertificate } = require('../shared/tls');
const { readBody, parseMultipart, parseCookies } = require('../shared/http');
const { createWriteGuard } = require('../shared/writeGuard');

const SESSION_COOKIE = 'cv_session';
/**
 * 300,000 ms, counted from issue and compared only when the code is presented at the hand-off.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * The accepted values of the app query parameter. The value becomes the scheme of the callback
 * address, so an entry here permits redirects to it.
 */
const APPS = ['corvane', 'emberlyn'];
// Paths the switches never touch: the page host must always be able to load.
const UNSWITCHED = new Set(['/', '/__hidden', '/auth/login']);

const DEFAULT_USER = {
  email: 'officer@example.org',
  name: 'Pat Officer',
  badge_number: '1042',
  role: 'officer',
  permissions: [],
  features: {},
};

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>body{font-family:sans-serif;' +
  'margin:40px;color:#333}h1{font-size:24px}p{line-height:1.5}</style></head><body><h1>502 Bad Gateway' +
  '</h1><p>The server, while acting as a gateway or proxy, received an invalid response from the upstream ' +
  'server it accessed in attempting to fulfil the request. The upstream server may be restarting or ' +
  'temporarily overloaded. Please try again in a few moments; if the problem persists, contact the site ' +
  'administrator and mention the time of this error and the address you tried to reach.</p><hr><address>' +
  'stand-in gateway</address></body></html>';

/**
 * URL-safe Base64 without padding: the bytes fb ff encode to "+/8=" and come out as "-_8".
 */
function base64url(buffer) {
  return Buffer.from(buffer).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * 24 random bytes give 32 characters with no padding. Session ids, CSRF tokens and login codes are
 * made here.
 */
function token() {
  return base64url(crypto.randomBytes(24));
}

/**
 * Turns a route pattern into an anchored regex plus the parameter names in capture order.
 * "/api/users/:id" gives ^/api/users/([^/]+)$ and ["id"], so a parameter spans exactly one
 * non-empty segment.
 */
function compilePath(pathname) {
  const names = [];
  const source = pathname
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      // Escaped so that literal characters stay literal: the dot in "branding.json" matches a dot
      // and nothing else.
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

/**
 * Decides whether a switch value applies to a path. True covers every path, a string or array
 * covers exact matches, and an object is judged by its paths, so { ms: 200, paths: "/api/me" }
 * covers that path alone. A number, or an object without paths, covers everything.
 */
function switchCovers(value, path) {
  if (value === undefined || value === null || value === false) return false;
  if (value === true) return true;
  if (typeof value === 'string') return value === path;
  if (Array.isArray(value)) return value.includes(path);
  if (typeof value === 'object' && value.paths !== undefined) return switchCovers(value.paths, path);
  return true;
}

/**
 * Builds the state and the portal object, registers the built-in routes and then the feature
 * modules, and listens last, so no request arrives before its route exists. Origin and port are
 * filled in only after listening succeeds; a port that cannot be bound rejects the promise.
 */
async function startPortal(options = {}) {
  const tls = selfSignedCertificate();
  const state = {
    users: new Map(),
    sessions: new Map(), // session id -> e-mail
    csrfTokens: new Map(), // token -> session id ('' before sign-in)
    codes: new Map(), // code -> { email, challenge, expires }
    requests: [],
    logins: [],
    logouts: [],
    pushTokens: [],
    branding: { agency_name: 'Stand-in Police Department', primary_color: '#1f4e79', logo_path: '/logo.png' },
    loginAs: null,
    loginError: null,
    hiddenPageHtml: options.hiddenPageHtml || '<!DOCTYPE html><html><body></body></html>',
    providers: options.providers || ['google', 'microsoft', 'corvane'],
  };
  // Read afresh by answer() for each request, so a change made through setSwitch needs no restart.
  const switches = {};
  const writes = createWriteGuard();
  const routes = [];
  const held = []; // requests waiting for the out-of-order release
  const hanging = new Set();
  const delays = new Set(); // timers of delayed answers; closing ends them with the server
  let nextUserId = 1;

  const portal = {
    origin: '',
    port: 0,
    ca: tls.cert,
    state,
    route(method, pathname, handler, flags = {}) {
      // Newest first, and find() takes the first match, so a route added later overrides an
      // earlier one with the same method and path.
      routes.unshift({ method: method.toUpperCase(), ...compilePath(pathname), handler, flags });
      return portal;
    },
    /** Returns a function that removes every route added after this call (built-ins come back). */
    markRoutes() {
      // New routes go to the front, so the surplus over this count is what was added since. With
      // 10 routes now and 13 later, the returned function removes the first 3; calling it again
      // removes none.
      const count = routes.length;
      return () => {
        routes.splice(0, routes.length - count);
      };
    },
    /** Idempotency keys and lost answers (see shared/writeGuard.js). */
    writes,
    setSwitch(name, value) {
      if (value === false || value === null || value === undefined) delete switches[name];
      else switches[name] = value;
      return portal;
    },
    addUser(fields) {
      // Later spreads win: given fields replace the defaults, and a given id replaces the
      // generated one, though the counter still advances.
      const user = { ...DEFAULT_USER, id: nextUserId++, ...fields };
      if (!user.email) throw new Error('addUser needs an email');
      // Keyed by e-mail, so adding the same address again replaces the earlier user; existing
      // sessions then resolve to the new one.
      state.users.set(user.email, user);
      return user;
    },
    issueLoginCode({ email, challenge, method = 'S256' }) {
      // Falls back from the given e-mail to loginAs, then to the first user added, as a Map keeps
      // insertion order.
      const who = email || state.loginAs || state.users.keys().next().value;
      const code = token();
      state.codes.set(code, { email: who, challenge, method, expires: Date.now() + CODE_LIFETIME_MS });
      return code;
    },
    sessionCookie(email) {
      const who = email || state.users.keys().next().value;
      const sid = token();
      state.sessions.set(sid, who);
      return `${SESSION_COOKIE}=${sid}`;
    },
    // Sessions survive, so the next write that checks CSRF gets 403 until the client fetches a new
    // token.
    expireCsrf() {
      state.csrfTokens.clear();
    },
    setHiddenPage(html) {
      state.hiddenPageHtml = html;
    },
    // Hung answers and pending delay timers are ended first. The server then stops accepting
    // connections and closes the open ones, since server.close alone would wait for them to
    // finish.
    close() {
      for (const res of hanging) res.destroy();
      hanging.clear();
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };

  // Without a users option there is one default user; an empty array starts the portal with none.
  for (const user of options.users || [DEFAULT_USER]) portal.addUser(user);

  // Gives the session id, or an empty string when the cookie is missing or unknown. CSRF tokens
  // fetched before sign-in are stored under that same empty string, so the two compare equal.
  function sessionOf(req) {
    const sid = parseCookies(req.headers.cookie)[SESSION_COOKIE];
    return sid && state.sessions.has(sid) ? sid : '';
  }

  function userOf(sid) {
    return sid ? state.users.get(state.sessions.get(sid)) || null : null;
  }

  // ---- built-in routes -------------------------------------------------------------------------------
  portal.route('GET', '/', (ctx) => ctx.text(200, 'text/html', '<!DOCTYPE html><title>Portal</title>'), {
    public: true,
  });
  portal.route('GET', '/__hidden', (ctx) => ctx.text(200, 'text/html; charset=utf-8', state.hiddenPageHtml), {
    public: true,
  });
  portal.route('GET', '/runtime-config/branding.json', () => state.branding, { public: true });
  portal.route('GET', '/api/auth/providers', () => ({ providers: state.providers }), { public: true });
  portal.route(
    'GET',
    '/api/auth/csrf',
    (ctx) => {
      const csrfToken = token();
      // The token is tied to the session that asked for it. One fetched before sign-in stops
      // matching once the client has a session, so it must fetch another. Use does not consume it.
      state.csrfTokens.set(csrfToken, ctx.session);
      return { csrfToken };
    },
    { public: true },
  );

  portal.route(
    'GET',
    '/auth/login',
    (ctx) => {
      const {
        return_to: returnTo,
        app,
        code_challenge: challenge,
        code_challenge_method: method = 'plain',
        provider,
        app_hint: appHint,
      } = ctx.query;
      // Recorded before any check, so refused sign-in attempts appear in the list too.
      state.logins.push({ ...ctx.query });
      // Never redirect to a scheme the portal does not know.
      if (returnTo !== 'mobile' || !APPS.includes(app))
        return ctx.text(400, 'text/plain', 'Bad sign-in request');
      const callback = `${app}://auth-callback`;
      // 43 characters is the length of a 32-byte SHA-256 digest in unpadded base64url. From here
      // on, errors go back to the app through its callback.
      if (!/^[A-Za-z0-9_-]{43}$/.test(challenge || ''))
        return ctx.redirect(`${callback}?error=invalid_request`);
      // As the standard says: a challenge without a method is the plain verifier.
      if (method !== 'S256' && method !== 'plain') return ctx.redirect(`${callback}?error=invalid_request`);
      if (appHint !== undefined && !/^[0-9a-f]{64}$/.test(appHint)) {
        return ctx.redirect(`${callback}?error=invalid_request`);
      }
      if (provider !== undefined && !state.providers.includes(provider)) {
        return ctx.redirect(`${callback}?error=unknown_provider`);
      }
      if (state.loginError) return ctx.redirect(`${callback}?error=${encodeURIComponent(state.loginError)}`);
      // The method is passed explicitly because this route defaults to plain while issueLoginCode
      // defaults to S256.
      const code = portal.issueLoginCode({ challenge, method });
      return ctx.redirect(`${callback}?code=${encodeURIComponent(code)}`);
    },
    { public: true },
  );

  // Exchanges a login code for a session cookie. It is exempt from the CSRF check; the code and
  // its verifier decide instead.
  portal.route(
    'POST',
    '/auth/mobile-handoff',
    (ctx) => {
      const { code, verifier } = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const entry = typeof code === 'string' ? state.codes.get(code) : undefined;
      if (entry) state.codes.delete(code); // one attempt per code, right or wrong
      // The code must be unexpired and its user must still exist. For plain the verifier equals
      // the challenge; for S256 its SHA-256 digest in base64url does.
      const matches =
        entry &&
        entry.expires > Date.now() &&
        typeof verifier === 'string' &&
        (entry.method === 'plain'
          ? verifier === entry.challenge
          : base64url(crypto.createHash('sha256').update(verifier).digest()) === entry.challenge) &&
        state.users.has(entry.email);
      if (!matches)
        return ctx.text(400, 'text/html', '<!DOCTYPE html><p>This sign-in link is not valid.</p>');
      const sid = token();
      state.sessions.set(sid, entry.email);
      ctx.setCookie(`${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; Secure; SameSite=Lax`);
      return ctx.text(200, 'text/html', '<!DOCTYPE html><p>Signed in.</p>');
    },
    { public: true, csrf: false },
  );

  portal.route('GET', '/api/me', (ctx) => ctx.user);
  // Public, so logging out without a session also succeeds, but as a POST it still needs a CSRF
  // token matching the current session or its absence.
  portal.route(
    'POST',
    '/api/logout',
    (ctx) => {
      state.logouts.push({ user: ctx.user ? ctx.user.email : null });
      if (ctx.session) state.sessions.delete(ctx.session);
      ctx.setCookie(`${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax`);
      return { ok: true };
    },
    { public: true },
  );
  // Serves both POST and DELETE. A DELETE appends its own record rather than removing an earlier
  // one, so tests can read the sequence. Neither route is public, which guarantees ctx.user here.
  const pushToken = (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (typeof body.token !== 'string' || !body.token)
      return ctx.json(400, { error: 'A token is required.' });
    state.pushTokens.push({
      method: ctx.method,
      token: body.token,
      platform: body.platform,
      user: ctx.user.email,
    });
    return { ok: true };
  };
  portal.route('POST', '/api/mobile/push-token', pushToken);
  portal.route('DELETE', '/api/mobile/push-token', pushToken);

  // ---- request handling ------------------------------------------------------------------------------
  function find(method, path) {
    for (const route of routes) {
      if (route.method !== method) continue;
      const match = route.regex.exec(path);
      if (!match) continue;
      const params = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(match[i + 1]);
      });
      return { route, params };
    }
    return null;
  }

  // Takes one request through fixed stages: parse, record, switches, route lookup, CSRF, sign-in,
  // write guard, handler. An earlier stage that answers ends the request, so the order decides
  // which refusal a client sees.
  async function answer(req, res, rawBody) {
    const url = new URL(req.url, 'https://127.0.0.1');
    const path = url.pathname;
    const method = req.method.toUpperCase();
    const query = Object.fromEntries(url.searchParams);
    const contentType = req.headers['content-type'] || '';
    const cookies = [];
    let sent = false;
    // Stays null until the write guard has opened the request, so switched answers and earlier
    // refusals are not recorded.
    let recordWrite = null;
    const send = (status, type, text, extra = {}) => {
      // The first answer wins; later calls are ignored.
      if (sent) return;
      sent = true;
      const headers = { 'Cache-Control': 'no-store', ...extra };
      if (type) headers['Content-Type'] = type;
      if (cookies.length) headers['Set-Cookie'] = cookies;
      // On "drop" the handler has already run, so the client loses the answer although the work
      // was done.
      if (recordWrite && recordWrite(status, headers, text) === 'drop') {
        res.destroy();
        return;
      }
      res.writeHead(status, headers);
      res.end(text);
    };
    const json = (status, value) =>
      send(status, 'application/json', value === undefined ? '' : JSON.stringify(value));

    let body;
    if (/^application\/json/i.test(contentType) && rawBody.length) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return json(400, { error: 'Invalid JSON body' });
      }
    }
    const session = sessionOf(req);
    const user = userOf(session);
    // Recorded before the switches, so requests that hang or fail on purpose still show up. A body
    // with invalid JSON was answered above and does not.
    state.requests.push({
      method,
      path,
      query,
      headers: { ...req.headers },
      body,
      user: user ? user.email : null,
    });

    if (!UNSWITCHED.has(path)) {
      // Leaves the response open with no answer, until the client disconnects or close() destroys
      // it.
      if (switchCovers(switches.hang, path)) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return undefined;
      }
      // Either a number of milliseconds for every path or an object with ms and optional paths.
      // The wait comes before the failure switches, so a delay can be combined with, say, a 502.
      const delay = switches.delay;
      if (delay && switchCovers(delay, path)) {
        await new Promise((resolve) => {
          const timer = setTimeout(
            () => {
              delays.delete(timer);
              resolve();
            },
            typeof delay === 'number' ? delay : delay.ms,
          );
          delays.add(timer);
        });
      }
      // Holds requests until the given number has gathered, then releases them in reverse, 20 ms
      // apart. With 3, the third goes at once, the second after 20 ms and the first after 40. The
      // switch removes itself, so later requests pass normally.
      if (switches.outOfOrder > 0) {
        await new Promise((resolve) => {
          held.push(resolve);
          if (held.length >= switches.outOfOrder) {
            delete switches.outOfOrder;
            const release = held.splice(0).reverse();
            release.forEach((go, i) => setTimeout(go, i * 20));
          }
        });
      }
      if (switchCovers(switches.html200, path)) {
        return send(
          200,
          'text/html',
          '<!DOCTYPE html><html><body><h1>Welcome</h1><p>Please sign in.</p></body></html>',
        );
      }
      if (switchCovers(switches.status500, path)) return json(500, {});
      if (switchCovers(switches.gateway502, path)) return send(502, 'text/html', GATEWAY_PAGE);
      if (switchCovers(switches.empty200, path)) return send(200, null, '');
      if (switchCovers(switches.text200, path)) return send(200, 'text/plain', 'OK, but not JSON');
    }

    const found = find(method, path);
    if (!found) return json(404, { error: 'Not found' });
    const { route, params } = found;
    // Runs before the sign-in check, so a write with neither token nor session gets 403 here, not
    // 401.
    if (method !== 'GET' && route.flags.csrf !== false) {
      const given = req.headers['x-csrf-token'];
      if (
        typeof given !== 'string' ||
        !state.csrfTokens.has(given) ||
        state.csrfTokens.get(given) !== session
      ) {
        return json(403, { error: 'CSRF token missing or invalid' });
      }
    }
    if (!route.flags.public && !user) {
      return json(switches.authStatus === 403 ? 403 : 401, { error: 'Authentication required' });
    }
    // Past the session and token checks, so a retry after a refreshed token is not answered the refusal.
    const opened = await writes.open(method, req.url, req.headers, rawBody);
    if (opened.clash) return json(opened.clash.status, { error: opened.clash.error });
    // A replay sends the stored answer again without running the handler. It bypasses send(), so
    // it must set the sent flag itself.
    if (opened.replay) {
      if (opened.drop) {
        sent = true;
        res.destroy();
        return undefined;
      }
      sent = true;
      res.writeHead(opened.replay.status, opened.replay.headers);
      res.end(opened.replay.text);
      return undefined;
    }
    recordWrite = opened.record;
    const ctx = {
      method,
      path,
      query,
      params,
      headers: req.headers,
      body,
      rawBody,
      parts: parseMultipart(contentType, rawBody),
      user,
      session,
      state,
      portal,
      json,
      text: (status, type, text) => send(status, type, text),
      redirect: (location) => send(302, null, '', { Location: location }),
      // Collected until an answer is sent, so a handler must set cookies before answering.
      setCookie: (cookie) => cookies.push(cookie),
      drop: () => {
        sent = true;
        res.destroy();
      },
    };
    try {
      const result = await route.handler(ctx);
      // Handlers that answered through ctx also return undefined, so the flag is tested before the
      // return value is used. A null result is sent as 200 with the JSON null.
      if (!sent) {
        if (result === undefined) json(204);
        else json(200, result);
      }
    } catch (error) {
      json(500, { error: error && error.message ? error.message : String(error) });
    }
    return undefined;
  }

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    // Catches what fails outside the handler, such as reading the body or decoding a malformed
    // path parameter. Once headers are out, the status can no longer change.
    readBody(req)
      .then((rawBody) => answer(req, res, rawBody))
      .catch((error) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: String(error && error.message) }));
      });
  });

  let registerScheduling = null;
  try {
    registerScheduling = require('./scheduling.js').register;
  } catch (error) {
    // Only the absence of scheduling.js itself is tolerated. A missing module that it requires is
    // named differently in the message, so that error is thrown on.
    if (error.code !== 'MODULE_NOT_FOUND' || !String(error.message).includes("'./scheduling.js'"))
      throw error;
  }
  // Registered after the built-ins, so a module's route takes precedence over a built-in with the
  // same method and path.
  if (registerScheduling) registerScheduling(portal, options.scheduling);
  require('./operations.js').register(portal, options.operations);
  require('./devices.js').register(portal, options.devices);
  require('./people.js').register(portal, options.people);
  require('./compliance.js').register(portal, options.compliance);
  require('./webSignIn.js').register(portal);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is why the real one is read back below. Only
    // the loopback address is bound.
    server.listen(options.port || 0, '127.0.0.1', () => resolve());
  });
  portal.port = server.address().port;
  portal.origin = `https://127.0.0.1:${portal.port}`;
  return portal;
}

module.exports = { startPortal, SESSION_COOKIE };
