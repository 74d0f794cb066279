/*
 * Checks the approvals screen's state logic as plain functions, with no rendering, network or
 * store. Each reducer test begins from a new initial state and feeds actions through the reducer
 * by hand, passing the returned state on to the next call, so the order of the calls is the
 * scenario. The small builders below supply pairings and waiting sign-ins. The table tests at the
 * end cover the status and blank-form helpers, which need no state.
 */
import type { Pairing } from './authenticator';
import {
  approvalsReducer,
  initialApprovals,
  pairBlank,
  statusPill,
  statusProblem,
  type ApprovalsState,
  type Waiting,
} from './signInApprovalsModel';

/**
 * The default device id is shared on purpose: pairings built for two issuers then differ by issuer
 * alone.
 */
const pairing = (issuer: string, deviceId = 'dev-1'): Pairing =>
  ({ issuer, deviceId, email: 'a@x.org', totpSecret: 's', status: 'active', pairedAt: '' }) as Pairing;

const waiting = (p: Pairing, id: string | number, createdAt: number): Waiting => ({
  id,
  site: 'Portal',
  ip: '10.0.0.1',
  createdAt,
  choices: [],
  pairing: p,
});

const start = (): ApprovalsState => initialApprovals('https://signin.example');

describe('approvalsReducer', () => {
  it('lists the waiting sign-ins newest first, whatever order the services answered in', () => {
    const p = pairing('https://a');
    // Creation times 100, 300, 200 belong to ids 1, 2, 3, so sorting by falling time gives 2, 3,
    // 1.
    const next = approvalsReducer(start(), {
      type: 'synced',
      statuses: { 'https://a dev-1': 'active' },
      waiting: [waiting(p, 1, 100), waiting(p, 2, 300), waiting(p, 3, 200)],
    });
    expect(next.waiting.map((w) => w.id)).toEqual([2, 3, 1]);
  });

  it('drops only the answered sign-in: two services may give the same device and sign-in ids', () => {
    const a = pairing('https://a');
    const b = pairing('https://b');
    // Times 2, 1, 0 already fall, so the sort keeps this order and the expected list below can
    // rely on it.
    const state = approvalsReducer(start(), {
      type: 'synced',
      statuses: {},
      waiting: [waiting(a, 7, 2), waiting(b, 7, 1), waiting(a, 8, 0)],
    });
    // The item is a new object, so the match has to be by issuer, device id and sign-in id, not by
    // reference.
    const next = approvalsReducer(state, { type: 'answered', item: waiting(a, 7, 2) });
    expect(next.waiting.map((w) => [w.pairing.issuer, w.id])).toEqual([
      ['https://b', 7],
      ['https://a', 8],
    ]);
  });

  it('closes the form after pairing, clearing the used code but keeping the address and email', () => {
    let state = approvalsReducer(start(), { type: 'openForm' });
    state = approvalsReducer(state, { type: 'formField', key: 'email', value: 'a@x.org' });
    state = approvalsReducer(state, { type: 'formField', key: 'code', value: 'ABC123' });
    expect(state.formOpen).toBe(true);
    expect(pairBlank(state.form)).toBe(false);
    const paired = approvalsReducer(state, { type: 'paired' });
    expect(paired.formOpen).toBe(false);
    expect(paired.form).toEqual({ address: 'https://signin.example', email: 'a@x.org', code: '' });
    expect(pairBlank(paired.form)).toBe(true);
  });

  it('shows a code for one pairing and hides it again', () => {
    const shown = approvalsReducer(start(), {
      type: 'codeShown',
      pairing: 'https://a dev-1',
      code: '123456',
    });
    expect(shown.shown).toEqual({ pairing: 'https://a dev-1', code: '123456' });
    expect(approvalsReducer(shown, { type: 'codeHidden' }).shown).toBeNull();
  });
});

describe('pairing status', () => {
  // Any text other than the two known statuses counts as a problem; undefined, before an answer,
  // gives no pill and no problem.
  it.each([
    [undefined, null, false],
    ['active', 'Approved', false],
    ['pending', 'Waiting for admin', false],
    ['Could not reach the sign-in service', 'Problem', true],
  ])('%s', (status, label, problem) => {
    expect(statusPill(status)?.label ?? null).toBe(label);
    expect(statusProblem(status)).toBe(problem);
  });
});

describe('pairBlank', () => {
  it.each([
    ['', 'ABC', true],
    ['a@x.org', '  ', true],
    ['a@x.org', 'ABC', false],
  ])('email %j code %j', (email, code, blank) => {
    // The address is empty in each row, so the last row shows that it does not count towards
    // blank.
    expect(pairBlank({ address: '', email, code })).toBe(blank);
  });
});
