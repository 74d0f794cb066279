// Two things every stand-in does to writes, in one place:
// - `Idempotency-Key`: a key seen before with the same request answers the first answer again, without
//   running the route; the same key with another request answers 422 naming the key. A server answering
//   5xx has not finished the action, so such an answer is not kept and a retry runs again.
// - The lost answer: `dropAnswerAfterCommit` lets matching requests run (and store what they store), then
//   closes the connection instead of answering, as a tunnel or a dropped signal would.
'use strict';
const { createHash } = require('node:crypto');

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function matches(rule, method, path) {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.path === undefined) return true;
  if (rule.path instanceof RegExp) return rule.path.test(path);
  if (typeof rule.path === 'function') return rule.path(path);
  return rule.path === path;
}

function createWriteGuard() {
  const answers = new Map(); // key -> { fingerprint, answer | null, waiters }
  const drops = [];
  const guard = {
    /** Whether keys are honoured; false plays a server that ignores the header. */
    honourKeys: true,
    /** How many answers were dropped, for tests that check the fault fired. */
    dropped: 0,
    /**
     * Drops the answer of the next `times` requests matching `{ method?, path? }` (path: a string, a
     * RegExp or a function of the path) after the server handled them.
     */
    dropAnswerAfterCommit(rule = {}, times = 1) {
      drops.push({ ...rule, times });
      return guard;
    },
    reset() {
      answers.clear();
      drops.length = 0;
      guard.honourKeys = true;
      guard.dropped = 0;
    },
    /**
     * Looks at a request before its route runs. Resolves with `{ replay }` (the kept answer to send again),
     * `{ clash }` (the key was used for another request), or `{ record }` (run the route, then give its
     * answer to `record`, which says whether to drop it).
     */
    async open(method, pathWithQuery, headers, rawBody) {
      const path = pathWithQuery.split('?')[0];
      const finish = (status, answerHeaders, text, entry) => {
        if (entry && status < 500) entry.answer = { status, headers: answerHeaders, text };
        if (entry) {
          if (!entry.answer) answers.delete(entry.key);
          for (const wake of entry.waiters.splice(0)) wake();
        }
        const rule = drops.find((r) => r.times > 0 && matches(r, method, path));
        if (rule) {
          rule.times -= 1;
          guard.dropped += 1;
          return 'drop';
        }
        return 'send';
      };
      const key = headers['idempotency-key'];
      if (!guard.honourKeys || !WRITE_METHODS.has(method) || typeof key !== 'string' || key === '') {
        return { record: (status, answerHeaders, text) => finish(status, answerHeaders, text, null) };
      }
      const fingerprint = createHash('sha256')
        .update(`${method} ${pathWithQuery}\n`)
        .update(rawBody || '')
        .digest('hex');
      let entry = answers.get(key);
      // A retry that arrives while the first try is still running waits for its answer.
      while (entry && !entry.answer && entry.fingerprint === fingerprint) {
        await new Promise((resolve) => entry.waiters.push(resolve));
        entry = answers.get(key);
      }
      if (entry && entry.fingerprint !== fingerprint) {
        return {
          clash: {
            status: 422,
            error: `The Idempotency-Key ${key} was already used for another request.`,
          },
        };
      }
      if (entry && entry.answer) {
        const kept = entry.answer;
        return { replay: kept, drop: finish(kept.status, kept.headers, kept.text, null) === 'drop' };
      }
      const fresh = { key, fingerprint, answer: null, waiters: [] };
      answers.set(key, fresh);
      return { record: (status, answerHeaders, text) => finish(status, answerHeaders, text, fresh) };
    },
  };
  return guard;
}

module.exports = { createWriteGuard };
