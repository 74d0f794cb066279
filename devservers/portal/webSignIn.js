// The stand-in portal's own web sign-in, as a person meets it in a page: the home page sends a visitor
// without a session to a sign-in page with a password form and a "Sign in with Microsoft" link. The
// identity provider is outside the stand-in: a test plays it by sending the page back to the callback with
// a code from `issueProviderCode`. See README.md in this folder.
'use strict';
const crypto = require('node:crypto');

/** The password of every stand-in user on the web sign-in form (per user: `state.webPasswords`). */
const WEB_PASSWORD = 'stand-in-password';
const PROVIDER_AUTHORIZE = 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize';
const COOKIE_ATTRIBUTES = '; Path=/; HttpOnly; Secure; SameSite=Lax';

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function page(title, body) {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

function codes(portal) {
  if (!(portal.state.providerCodes instanceof Map)) portal.state.providerCodes = new Map();
  return portal.state.providerCodes;
}

/** What the identity provider would hand back for `email` (default: the first user); good once. */
function issueProviderCode(portal, email) {
  const who = email || portal.state.loginAs || portal.state.users.keys().next().value;
  const code = crypto.randomBytes(18).toString('base64url');
  codes(portal).set(code, who);
  return code;
}

function loginPage(portal, error) {
  const callback = `${portal.origin}/auth/web-callback`;
  const provider = `${PROVIDER_AUTHORIZE}?client_id=stand-in&response_type=code&redirect_uri=${encodeURIComponent(callback)}`;
  return page(
    'Sign in',
    `<h1>Sign in</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}` +
      '<form method="post" action="/auth/web-login">' +
      '<label>E-mail <input name="email" type="email"></label>' +
      '<label>Password <input name="password" type="password"></label>' +
      '<button type="submit">Sign in</button></form>' +
      `<p><a id="microsoft" href="${escapeHtml(provider)}">Sign in with Microsoft</a></p>`,
  );
}

function register(portal) {
  const { state } = portal;
  const startSession = (ctx, email) => ctx.setCookie(`${portal.sessionCookie(email)}${COOKIE_ATTRIBUTES}`);

  portal.route(
    'GET',
    '/',
    (ctx) => {
      if (!ctx.user) return ctx.redirect('/auth/web-login');
      return ctx.text(
        200,
        'text/html; charset=utf-8',
        page('Portal', `<h1>Welcome, ${escapeHtml(ctx.user.name)}</h1>`),
      );
    },
    { public: true },
  );

  portal.route(
    'GET',
    '/auth/web-login',
    (ctx) => ctx.text(200, 'text/html; charset=utf-8', loginPage(portal)),
    {
      public: true,
    },
  );

  portal.route(
    'POST',
    '/auth/web-login',
    (ctx) => {
      const form = new URLSearchParams(ctx.rawBody.toString('utf8'));
      const email = form.get('email') || '';
      const passwords = state.webPasswords instanceof Map ? state.webPasswords : new Map();
      const expected = passwords.get(email) || WEB_PASSWORD;
      if (!state.users.has(email) || form.get('password') !== expected) {
        return ctx.text(200, 'text/html; charset=utf-8', loginPage(portal, 'Wrong e-mail or password.'));
      }
      startSession(ctx, email);
      return ctx.redirect('/');
    },
    { public: true, csrf: false },
  );

  portal.route(
    'GET',
    '/auth/web-callback',
    (ctx) => {
      const code = ctx.query.code || '';
      const email = codes(portal).get(code);
      codes(portal).delete(code); // one attempt per code, right or wrong
      if (!email || !state.users.has(email)) {
        return ctx.text(
          400,
          'text/html; charset=utf-8',
          page('Sign in', '<p>This sign-in link is not valid.</p>'),
        );
      }
      startSession(ctx, email);
      return ctx.redirect('/');
    },
    { public: true },
  );
}

module.exports = { register, issueProviderCode, WEB_PASSWORD, PROVIDER_AUTHORIZE };
