/*
 * Drives the policy reader through a fixture portal and a fake web page, checking what the user
 * sees, what is posted and how the navigation stack changes. A helper sets up the usual case: it
 * installs the portal answers, loads the policies with the reader's own loader, hands them to the
 * render under the key the reader looks up, and pushes a second stack entry so that closing the
 * reader leaves one. The end of the document is simulated as a message delivered to the fake page,
 * which is what enables the continue button. The fakes are shared between tests, so a case starts
 * afresh before it installs its answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../../platform/testing';
import {
  installFixturePortal,
  isChecked,
  isDisabled,
  refused,
  renderScreen,
  SANDBOX,
  settle,
  startAfresh,
} from '../testing';
import { loadPolicies, POLICIES_KEY, takeSignOffNotice } from './model';
import { PolicyReader } from './PolicyReader';

/**
 * Two options per question keep the expected indexes easy to follow: an A option is 0 and a B
 * option is 1. The labels differ between questions, so a radio can be found by its name alone.
 */
const QUIZ = {
  passingScore: 70,
  questions: [
    { questionText: 'First?', options: ['A1', 'B1'] },
    { questionText: 'Second?', options: ['A2', 'B2'] },
    { questionText: 'Third?', options: ['A3', 'B3'] },
  ],
};

/**
 * Builds a new object on each call. The extra fields are spread last and so override the defaults:
 * version({ hasQuiz: true, quiz: QUIZ }) turns the plain version into one with a quiz.
 */
function version(extra: Record<string, unknown> = {}) {
  return {
    id: 'v1',
    versionNumber: '2.0',
    effectiveDate: '2026-11-01',
    summary: 'What to know.',
    bodyHtml: '<p>Text</p>',
    hasQuiz: false,
    pdfFilename: null,
    ...extra,
  };
}
/**
 * Has no versions of its own, because the two routes nest differently: a pending row carries the
 * policy inside the version, while the library answer carries the versions inside the policy.
 */
const POLICY = {
  id: 'p1',
  title: 'Use of Force',
  policyNumber: 'GEN-401',
  category: 'general',
  targetRoles: [],
};

/**
 * Serves the same version as pending and in the library, then opens it with signing allowed.
 * signAnswer is the portal's answer to the sign-off post; a test passes a refusal there to reach
 * the failure paths.
 */
async function openReader(v: Record<string, unknown>, signAnswer: unknown = { signed: true }) {
  startAfresh();
  const portal = installFixturePortal({
    'GET /api/policy/signoffs/pending': [{ ...v, policy: POLICY }],
    'GET /api/policy/policies': [{ ...POLICY, versions: [v] }],
    'GET /api/policy/config': { role: 'officer', isSupervisor: false, categories: [] },
    'POST /api/policy/signoffs': signAnswer,
  });
  // The portal has to be installed by now, because loadPolicies runs here, before the render, and
  // its result is what the reader finds under POLICIES_KEY.
  const utils = await renderScreen(<PolicyReader versionId="v1" policyId="p1" canSign />, SANDBOX, [
    [POLICIES_KEY, await loadPolicies(SANDBOX)],
  ]);
  // The reader sits on top of the policy screen.
  act(() =>
    utils.nav.current?.push({ name: 'policyReader', versionId: 'v1', policyId: 'p1', canSign: true }),
  );
  return { ...utils, portal };
}

/** The page reports that the reader scrolled to its end. */
function reachEnd() {
  // When the reader has put up no page, the throw names the cause instead of leaving a property
  // error from deliver.
  const page = fake.webPageHost.latest;
  if (!page) throw new Error('no page shown');
  act(() => page.deliver({ data: 'end', url: 'https://sandbox.corvane.invalid/' }));
}

/**
 * Returns the bodies and not a count, so one toEqual on the list proves both what was sent and
 * that it was sent once.
 */
const signs = (portal: { requests: { method: string; path: string; body: unknown }[] }) =>
  portal.requests.filter((r) => r.method === 'POST' && r.path === '/api/policy/signoffs').map((r) => r.body);

describe('policy reader', () => {
  test('continue waits for the end of the document; only the page itself can report it', async () => {
    await openReader(version());
    expect(screen.getByText('Scroll to the end of the document to continue.')).toBeTruthy();
    expect(isDisabled('Continue to sign')).toBe(true);
    const page = fake.webPageHost.latest!;
    // The right message from the wrong address must not unlock signing.
    act(() => page.deliver({ data: 'end', url: 'https://elsewhere.test/' }));
    // Here the address is right, but the message comes from a frame inside the page, which must
    // not count either.
    act(() => page.deliver({ data: 'end', url: 'https://sandbox.corvane.invalid/', isTopFrame: false }));
    // Has to be checked before the genuine message, since afterwards the button is enabled either
    // way.
    expect(isDisabled('Continue to sign')).toBe(true);
    reachEnd();
    expect(screen.getByText('You reached the end of the document.')).toBeTruthy();
    expect(isDisabled('Continue to sign')).toBe(false);
  });

  test('the page stays on its own document, and its links go to the system browser', async () => {
    await openReader(version());
    const page = fake.webPageHost.latest!;
    expect(page.props.source).toMatchObject({ baseUrl: 'https://sandbox.corvane.invalid/' });
    expect(page.navigate('https://sandbox.corvane.invalid/')).toBe(true);
    expect(page.navigate('about:blank')).toBe(true);
    // The same host with another path is refused, so the comparison has to cover more than the
    // host.
    expect(page.navigate('https://sandbox.corvane.invalid/api/me')).toBe(false);
    expect(page.navigate('data:text/html,hi')).toBe(false);
    expect(page.navigate('https://evil.test/')).toBe(false);
    // Links arrive as messages with an "open:" prefix. Four are delivered and two must come out,
    // the https and the tel one; dropping the two between them must not stop the last.
    for (const data of [
      'open:https://example.org/x',
      'open:javascript:alert(1)',
      'open:data:text/html,x',
      'open:tel:5550100',
    ]) {
      act(() => page.deliver({ data, url: 'https://sandbox.corvane.invalid/' }));
    }
    // Lets pending work finish, so a link opened by mistake would also show up in the list below.
    await settle();
    expect(fake.linking.opened).toEqual(['https://example.org/x', 'tel:5550100']);
  });

  test('without a quiz: the acknowledgment, then the notice and the way back', async () => {
    const { portal, nav } = await openReader(version());
    reachEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to sign' }));
    expect(screen.getByText('Acknowledgment')).toBeTruthy();
    expect(
      screen.getByText(
        'By signing, you confirm you have read and understand Use of Force (v2.0). Your signature is recorded with the date and time.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'I have read and understand this policy' }));
    await settle();
    // Without a quiz the reader sends an empty list; it does not leave the answers out.
    expect(signs(portal)).toEqual([{ policyVersionId: 'v1', answers: [] }]);
    // openReader left two entries on the stack, and a successful sign-off pops one.
    expect(nav.current?.stack).toHaveLength(1);
    expect(takeSignOffNotice()).toBe('Signed: Use of Force.');
  });

  test('a three-question quiz with two answers keeps signing disabled', async () => {
    await openReader(version({ hasQuiz: true, quiz: QUIZ }));
    reachEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
    expect(screen.getByText('70% or higher is required to sign.')).toBeTruthy();
    // The answers go from [null, null, null] to [1, null, null] and, with A3, to [1, null, 0]. The
    // second question is still null, which keeps the button disabled until A2 fills it.
    fireEvent.press(screen.getByRole('radio', { name: 'B1' }));
    fireEvent.press(screen.getByRole('radio', { name: 'A3' }));
    expect(isChecked(screen.getByRole('radio', { name: 'B1' }))).toBe(true);
    expect(isDisabled('I have read and understand this policy')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'A2' }));
    expect(isDisabled('I have read and understand this policy')).toBe(false);
  });

  test('a failed quiz clears the answers and returns to the document with continue enabled', async () => {
    // The quizScore in the body is what makes this 422 a failed quiz; the score message then
    // replaces the body's own error text.
    const { portal } = await openReader(
      version({ hasQuiz: true, quiz: QUIZ }),
      refused(422, { error: 'Not passed.', quizScore: 33, passingScore: 70 }),
    );
    reachEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
    for (const option of ['B1', 'A2', 'A3']) fireEvent.press(screen.getByRole('radio', { name: option }));
    fireEvent.press(screen.getByRole('button', { name: 'I have read and understand this policy' }));
    await settle();
    // B1, A2 and A3 as option indexes, in the order of the questions.
    expect(signs(portal)).toEqual([{ policyVersionId: 'v1', answers: [1, 0, 0] }]);
    expect(
      screen.getByText('You scored 33%; 70% is required. Review the policy and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('You reached the end of the document.')).toBeTruthy();
    // Enabled without a second reachEnd, because the reader remembers the end while it changes
    // stage.
    expect(isDisabled('Continue to comprehension check')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
    expect(screen.getAllByRole('radio').every((r) => !isChecked(r))).toBe(true);
    expect(isDisabled('I have read and understand this policy')).toBe(true);
  });

  // Both rows must miss the failed-quiz path. The first is a 422 but has no quizScore, so its own
  // message is shown; the second has an empty message, so the general text takes its place.
  test.each([
    [
      'a 422 without a score',
      refused(422, { error: 'Signing is closed for this version.' }),
      'Signing is closed for this version.',
    ],
    ['a failure without a message', refused(500, { error: '' }), 'Could not record your sign-off.'],
  ])('%s is an ordinary failure and keeps the sign stage', async (_name, failure, shown) => {
    await openReader(version({ hasQuiz: true, quiz: QUIZ }), failure);
    reachEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
    for (const option of ['B1', 'A2', 'A3']) fireEvent.press(screen.getByRole('radio', { name: option }));
    fireEvent.press(screen.getByRole('button', { name: 'I have read and understand this policy' }));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Comprehension check')).toBeTruthy();
    // The choice survives an ordinary failure, so the user can sign again without answering anew.
    expect(isChecked(screen.getByRole('radio', { name: 'B1' }))).toBe(true);
  });

  test('the header’s back goes from signing to the document, then closes the reader', async () => {
    const { nav } = await openReader(version());
    reachEnd();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to sign' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('You reached the end of the document.')).toBeTruthy();
    // The same button now closes the reader, because the first press only changed the stage.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.current?.stack).toHaveLength(1);
  });

  test('a version missing from the cache is no longer available, and retry goes back', async () => {
    startAfresh();
    // No cached policies are handed to the render here, so there is no record for these ids.
    const { nav } = await renderScreen(<PolicyReader versionId="gone" policyId="p1" canSign />);
    // Gives Retry an entry to pop: the stack goes from two back to one.
    act(() => nav.current?.push({ name: 'policy' }));
    expect(screen.getByText('This policy is no longer available.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(nav.current?.stack).toHaveLength(1);
  });

  test('a library version that is not pending is for reference only', async () => {
    startAfresh();
    installFixturePortal({
      'GET /api/policy/signoffs/pending': [],
      'GET /api/policy/policies': [{ ...POLICY, versions: [version()] }],
    });
    await renderScreen(<PolicyReader versionId="v1" policyId="p1" canSign={false} />, SANDBOX, [
      [POLICIES_KEY, await loadPolicies(SANDBOX)],
    ]);
    expect(screen.getByText('You are viewing this policy for reference.')).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Continue to sign' })).toBeNull();
  });
});
