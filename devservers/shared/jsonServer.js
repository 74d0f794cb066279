// A small HTTPS JSON server for the stand-ins that are not the portal: routes with ":name" segments,
// JSON bodies, a request log, and answers as returned values or through ctx.json / ctx.redirect.
'use strict';
const https = require('node:https');
const { selfSignedCertificate } = require('./tls');
const { readBody } = require('./http');
const { createWriteGuard } = require('./writeGuard');

function compile(pathname) {
  const names = [];
  const source = pathname
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

/**
 * @param {{ port?: number, cors?: boolean, before?: (ctx) => unknown }} options `before` runs ahead of
 *   every route; when it answers (ctx.json) the route is skipped. `cors` lets browser pages of any origin
 *   call the server (no credentials).
 */
async function startJsonServer(options = {}) {
  const tls = selfSignedCertificate();
  const routes = [];
  const requests = [];
  const writes = createWriteGuard();
  const server = {
    origin: '',
    port: 0,
    ca: tls.cert,
    requests,
    /** Idempotency keys and lost answers (see writeGuard.js). */
    writes,
    /** Adds a route; later routes win over earlier ones. The handler's return value is the JSON answer. */
    route(method, pathname, handler) {
      routes.unshift({ method: method.toUpperCase(), ...compile(pathname), handler });
      return server;
    },
    /** Returns a function that removes every route added after this call. */
    markRoutes() {
      const count = routes.length;
      return () => {
        routes.splice(0, routes.length - count);
      };
    },
    close() {
      return new Promise((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };

  async function answer(req, res, rawBody) {
    const url = new URL(req.url, 'https://127.0.0.1');
    let sent = false;
    let recordWrite = null;
    // A browser build calls the service from another origin; it sends no cookies, so any origin may.
    const cors = options.cors
      ? {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers':
            'Content-Type, Accept, Authorization, Idempotency-Key, X-App-Version, X-Device-Key-Id, X-Device-Signed-At, X-Device-Signature, X-Device-Certificate',
        }
      : {};
    const send = (status, headers, text) => {
      if (sent) return;
      sent = true;
      const all = { 'Cache-Control': 'no-store', ...cors, ...headers };
      if (recordWrite && recordWrite(status, all, text) === 'drop') {
        res.destroy();
        return;
      }
      res.writeHead(status, all);
      res.end(text);
    };
    const json = (status, value) =>
      send(status, { 'Content-Type': 'application/json' }, value === undefined ? '' : JSON.stringify(value));
    let body;
    if (/^application\/json/i.test(req.headers['content-type'] || '') && rawBody.length) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return json(400, { error: 'Invalid JSON body' });
      }
    }
    const ctx = {
      method: req.method.toUpperCase(),
      path: url.pathname,
      url: `${server.origin}${req.url}`,
      query: Object.fromEntries(url.searchParams),
      params: {},
      headers: req.headers,
      body,
      rawBody,
      json,
      text: (status, type, text) => send(status, { 'Content-Type': type }, text),
      redirect: (location) => send(302, { Location: location }, ''),
      get answered() {
        return sent;
      },
    };
    if (options.cors && ctx.method === 'OPTIONS') return send(204, {}, '');
    requests.push({
      method: ctx.method,
      path: ctx.path,
      query: ctx.query,
      headers: { ...req.headers },
      body,
    });
    try {
      if (options.before) {
        const early = await options.before(ctx);
        if (sent) return undefined;
        if (early !== undefined) return json(200, early);
      }
      for (const route of routes) {
        if (route.method !== ctx.method) continue;
        const match = route.regex.exec(ctx.path);
        if (!match) continue;
        route.names.forEach((name, i) => {
          ctx.params[name] = decodeURIComponent(match[i + 1]);
        });
        const opened = await writes.open(ctx.method, req.url, req.headers, rawBody);
        if (opened.clash) return json(opened.clash.status, { error: opened.clash.error });
        if (opened.replay) {
          sent = true;
          if (opened.drop) res.destroy();
          else {
            res.writeHead(opened.replay.status, opened.replay.headers);
            res.end(opened.replay.text);
          }
          return undefined;
        }
        recordWrite = opened.record;
        const result = await route.handler(ctx);
        if (!sent) json(result === undefined ? 204 : 200, result);
        return undefined;
      }
      return json(404, { error: 'Not found' });
    } catch (error) {
      return json(500, { error: error && error.message ? error.message : String(error) });
    }
  }

  const http = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    readBody(req)
      .then((rawBody) => answer(req, res, rawBody))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port || 0, '127.0.0.1', () => resolve());
  });
  server.port = http.address().port;
  server.origin = `https://127.0.0.1:${server.port}`;
  return server;
}

module.exports = { startJsonServer };
