// Policies and certifications against the local portal stand-in, through the real client, bridge and
// hidden page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ComplianceController } from '../../devservers/portal/compliance';
import { makePdf } from '../../devservers/portal/compliance';
import { fake } from '../platform/testing';
import { clearMeCache, PortalError } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { policyAdmin, trainingAdmin } from '../services';
import { Certifications } from './certs/Certifications';
import { CERTIFICATIONS_KEY, loadCertifications, takeRenewalNotice } from './certs/model';
import { RENEWAL_UNKNOWN, RenewCert } from './certs/RenewCert';
import { REQUEST_UNKNOWN, TrainingRequests } from './training/TrainingRequests';
import { loadPolicies, POLICIES_KEY, takeSignOffNotice } from './policy/model';
import { Policy } from './policy/Policy';
import { PolicyReader, SIGN_OFF_UNKNOWN } from './policy/PolicyReader';
import { renderScreen, startAfresh } from './testing';

// A single test chains several waits of up to ten seconds each, more than Jest's default limit of
// five seconds per test allows.
jest.setTimeout(30000);

const OFFICER = 'officer@example.org';
const SUPERVISOR = 'sergeant@example.org';

let h: PortalHarness;
/**
 * The harness's type does not show the compliance controller, hence the cast. This is a function
 * because h is assigned only in beforeAll; reading it while the file loads would find undefined.
 */
const stand = () => (h.portal as unknown as { compliance: ComplianceController }).compliance;

// One portal serves the whole file, with one account for each role. The names and badge numbers
// come back in the team lists below, as in "Pat Officer · #1042".
beforeAll(async () => {
  h = await startPortalHarness({
    users: [
      { email: OFFICER, name: 'Pat Officer', badge_number: '1042', role: 'officer' },
      { email: SUPERVISOR, name: 'Lee Sergeant', badge_number: '77', role: 'supervisor' },
    ],
  });
});
afterAll(() => h.close());
// What the app remembers on its own side is cleared before each test, because the tests sign in as
// different users in turn.
beforeEach(() => {
  startAfresh();
  clearMeCache();
});
// The portal outlives each test, so what it stored has to go: the tests compare exact counts and
// lists of sign-offs, uploads and renewals.
afterEach(() => {
  h.reset();
  stand().reset();
});

/**
 * For waits on answers that travel through the real client, where Testing Library's default of one
 * second may be too short.
 */
const LONG = { timeout: 10000 };

describe('policies against the stand-in', () => {
  test('a quizzed policy: wrong answers come back as a score, right ones sign it', async () => {
    await h.connect();
    h.signIn(OFFICER);
    const data = await loadPolicies(h.agency);
    expect(data.pending.map((p) => p.policy.title)).toEqual(['Body-Worn Cameras', 'Vehicle Pursuits']);
    // The answer loaded above is handed to the screen under the loader's key, so the reader finds
    // its policy at once and the buttons can be looked up without waiting.
    const { nav } = await renderScreen(<PolicyReader versionId={1011} policyId={101} canSign />, h.agency, [
      [POLICIES_KEY, data],
    ]);
    // The reader is rendered directly, so this push only gives the stack a second entry. A
    // successful sign-off pops it, which shows below as a length of 1.
    act(() => nav.current?.push({ name: 'policyReader', versionId: 1011, policyId: 101, canSign: true }));
    const page = fake.webPageHost.latest!;
    // Reports that the reader reached the end of the document. The address must have the portal's
    // origin, since DocumentPage ignores messages from any other sender.
    act(() => page.deliver({ data: 'end', url: `${h.portal.origin}/` }));

    // Each attempt begins at the reading stage. The second call therefore also checks that a
    // failed quiz leads back there without the end having to be reported again.
    const answer = async (options: string[]) => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
      for (const option of options) fireEvent.press(screen.getByRole('radio', { name: option }));
      fireEvent.press(screen.getByRole('button', { name: 'I have read and understand this policy' }));
    };
    // One of the two answers is right, which gives the 50% in the message.
    await answer(['Never', 'Nobody outside the records unit']);
    await screen.findByText('You scored 50%; 100% is required. Review the policy and try again.', {}, LONG);
    // After a failed attempt the officer may have no entry at all or an empty one; both count as
    // zero.
    expect(stand().state().signoffs.get(OFFICER)?.size ?? 0).toBe(0);

    await answer(['Every enforcement contact', 'Nobody outside the records unit']);
    await waitFor(() => expect(nav.current?.stack).toHaveLength(1), LONG);
    expect(takeSignOffNotice()).toBe('Signed: Body-Worn Cameras.');
    expect([...(stand().state().signoffs.get(OFFICER) ?? [])]).toEqual(['1011']);
    // Answers travel as zero-based option positions in question order: "Never" is 0 and "Every
    // enforcement contact" is 1, so only the first number differs between the two attempts.
    const sent = h.portal.state.requests.filter((r) => r.path === '/api/policy/signoffs').map((r) => r.body);
    expect(sent).toEqual([
      { policyVersionId: 1011, answers: [0, 1] },
      { policyVersionId: 1011, answers: [1, 1] },
    ]);
    // Loading again shows that the portal itself no longer counts the signed policy as pending.
    expect((await loadPolicies(h.agency)).pending.map((p) => p.policy.title)).toEqual(['Vehicle Pursuits']);
  });

  test('a sign-off whose answer was lost: unknown, and the retry with its key records one', async () => {
    await h.connect();
    h.signIn(OFFICER);
    const { nav } = await renderScreen(<PolicyReader versionId={1011} policyId={101} canSign />, h.agency, [
      [POLICIES_KEY, await loadPolicies(h.agency)],
    ]);
    act(() => nav.current?.push({ name: 'policyReader', versionId: 1011, policyId: 101, canSign: true }));
    act(() => fake.webPageHost.latest!.deliver({ data: 'end', url: `${h.portal.origin}/` }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue to comprehension check' }));
    for (const option of ['Every enforcement contact', 'Nobody outside the records unit'])
      fireEvent.press(screen.getByRole('radio', { name: option }));
    // Has to be set before the press. The portal stores the sign-off and then loses the answer, so
    // the phone cannot know whether it was recorded.
    h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/policy/signoffs' });
    const sign = () =>
      fireEvent.press(screen.getByRole('button', { name: 'I have read and understand this policy' }));
    await act(async () => sign());
    expect(await screen.findByText(SIGN_OFF_UNKNOWN, {}, LONG)).toBeTruthy();
    // An unknown outcome is not treated as signed: no notice is left, and the reader stays on the
    // stack ready for a retry.
    expect(takeSignOffNotice()).toBeNull();
    expect(nav.current?.stack).toHaveLength(2);

    await act(async () => sign());
    await waitFor(() => expect(nav.current?.stack).toHaveLength(1), LONG);
    expect(takeSignOffNotice()).toBe('Signed: Body-Worn Cameras.');
    // Both requests must carry the same idempotency key, which is how a portal can tell a repeat
    // from a new sign-off. A fresh key for each press would lose that link.
    const keys = h.portal.state.requests
      .filter((r) => r.path === '/api/policy/signoffs')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect([...(stand().state().signoffs.get(OFFICER) ?? [])]).toEqual(['1011']);
  });

  test('a PDF version is shown from the portal’s own address', async () => {
    await h.connect();
    h.signIn(OFFICER);
    await renderScreen(<PolicyReader versionId={1021} policyId={102} canSign />, h.agency, [
      [POLICIES_KEY, await loadPolicies(h.agency)],
    ]);
    // Version 1021 has a PDF file, so the page is built around an address made from the agency's
    // base URL. The viewer script must come from the same origin as the document.
    const html = (fake.webPageHost.latest!.props.source as { html: string }).html;
    expect(html).toContain(`${h.portal.origin}/api/policy/versions/1021/pdf`);
    expect(html).toContain(`${h.portal.origin}/src/vendor/pdfjs/pdf.min.js`);
  });

  test('a supervisor sees the team and reminds an officer; an officer is refused', async () => {
    await h.connect();
    h.signIn(SUPERVISOR);
    await renderScreen(<Policy />, h.agency);
    fireEvent.press(await screen.findByRole('tab', { name: 'Team' }, LONG));
    // The officer owes both policies meant for officers.
    expect(await screen.findAllByText('Pat Officer · #1042', {}, LONG)).toHaveLength(2);
    expect(screen.getAllByText('Body-Worn Cameras (OPS-210)')).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Remind' })[0]);
    await screen.findByText(/^Reminder sent to /, {}, LONG);
    expect(stand().state().nudges).toHaveLength(1);
    expect(stand().state().nudges[0]).toMatchObject({ by: SUPERVISOR });

    h.signOut();
    h.signIn(OFFICER);
    for (const call of [() => policyAdmin.dashboard(h.agency), () => trainingAdmin.compliance(h.agency)]) {
      // The rejection is turned into a value. Should the call succeed instead, its result is no
      // PortalError and the next check fails.
      const failure = (await call().catch((error: unknown) => error)) as PortalError;
      expect(failure).toBeInstanceOf(PortalError);
      // A refusal must stay distinct from a lost session: the officer is signed in, so status 403
      // comes with notSignedIn false.
      expect([failure.status, failure.message, failure.notSignedIn]).toEqual([
        403,
        'Only supervisors can see team compliance.',
        false,
      ]);
    }
  });
});

describe('certifications against the stand-in', () => {
  test('a renewal with a PDF: the stand-in receives its bytes, then the renewal with its address', async () => {
    await h.connect();
    h.signIn(OFFICER);
    const pdf = makePdf([['Completion certificate', 'Pat Officer, CPR / AED']]);
    // The fake files and the fake picker are filled separately and joined by the uri: the picker
    // offers the document, and its content is found as base64 under the same address.
    fake.files.contents.set('file:///cache/cpr-card.pdf', pdf.toString('base64'));
    fake.files.documents.push({
      uri: 'file:///cache/cpr-card.pdf',
      name: 'cpr-card.pdf',
      mimeType: 'application/pdf',
      size: pdf.length,
    });
    const { nav } = await renderScreen(<RenewCert certId={7} />, h.agency, [
      [CERTIFICATIONS_KEY, await loadCertifications(h.agency)],
    ]);
    // As with the sign-offs, the extra stack entry makes the pop after saving visible.
    act(() => nav.current?.push({ name: 'renewCert', certId: 7 }));

    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    await screen.findByText('📎 cpr-card.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'Completed / issued' }));
    // Months count from zero, so this is 31 January 2026. The form works out the expiry one year
    // later, 2027-01-31, as the body below shows.
    act(() => fake.dateTimePicker.choose(new Date(2026, 0, 31)));
    fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await waitFor(() => expect(nav.current?.stack).toHaveLength(1), LONG);

    const [upload] = stand().state().uploads;
    expect(upload).toMatchObject({ user: OFFICER, filename: 'cpr-card.pdf', type: 'application/pdf' });
    // Comparing the bytes as well as the name and type would reveal a file damaged on its way
    // through base64.
    expect(upload.bytes.equals(pdf)).toBe(true);
    // The document address is the one the upload received, so the upload has to finish before the
    // renewal is sent. The instructor was not typed in this test; the form came with it filled in.
    expect(
      stand()
        .state()
        .renewals.map((r) => r.body),
    ).toEqual([
      {
        cert_id: 7,
        issue_date: '2026-01-31',
        expiration_date: '2027-01-31',
        instructor_name: 'Training Unit',
        document_url: upload.document_url,
      },
    ]);
    expect(takeRenewalNotice()).toBe('CPR / AED renewal saved successfully.');
  });

  test('a supervisor’s team certifications', async () => {
    await h.connect();
    h.signIn(SUPERVISOR);
    await renderScreen(<Certifications />, h.agency);
    fireEvent.press(await screen.findByRole('tab', { name: 'Team' }, LONG));
    // The supervisor counts as part of the team: one expired card each for Pat Officer and Lee
    // Sergeant makes 2.
    await screen.findByText('2 expired · 0 expiring soon', {}, LONG);
    // Each holder's expired CPR needs attention; the current firearms cards do not show.
    expect(screen.getAllByText('CPR / AED')).toHaveLength(2);
    expect(screen.queryByText('Firearms Qualification')).toBeNull();
    expect(screen.getByText('Pat Officer · #1042')).toBeTruthy();
    expect(screen.getByText('Lee Sergeant · #77')).toBeTruthy();
  });
});

test('a training request whose answer was lost: unknown, entries kept, and the retry stores one', async () => {
  await h.connect();
  h.signIn(OFFICER);
  await renderScreen(<TrainingRequests />, h.agency);
  await screen.findByText('Submit Training Request', {}, LONG);
  fireEvent.changeText(screen.getByLabelText('Training course / topic requested *'), 'Hazmat Technician');
  fireEvent.changeText(screen.getByLabelText('Justification / reason *'), 'Station 2 needs one more.');
  // Only the answer is lost. The request itself is stored, as the count of 1 below confirms before
  // any retry.
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/cruiser-api/training-requests' });
  await act(async () => fireEvent.press(screen.getByText('Submit Training Request')));
  expect(await screen.findByText(REQUEST_UNKNOWN, {}, LONG)).toBeTruthy();
  expect(stand().state().trainingRequests).toHaveLength(1);
  // Neither the wording of a failure nor that of a success may appear, since the phone knows of
  // neither.
  expect(screen.queryByText(/Unable to submit|submitted/)).toBeNull();
  expect(screen.getByLabelText('Training course / topic requested *').props.value).toBe('Hazmat Technician');

  await act(async () => fireEvent.press(screen.getByText('Submit Training Request')));
  expect(await screen.findByText(/^Training request submitted\./, {}, LONG)).toBeTruthy();
  // Two sends, still one stored request: the second was taken as a repeat of the first.
  expect(stand().state().trainingRequests).toHaveLength(1);
});

describe('a renewal whose answer was lost: unknown, entries kept, and the retry records one', () => {
  const PDF = makePdf([['Completion certificate', 'Pat Officer, CPR / AED']]);
  // Queues one document for the picker and picks it. It presses the form's own button, so the
  // screen must be rendered first, and it waits for the file name so that saving cannot overtake
  // the attachment.
  const attachPdf = async () => {
    fake.files.contents.set('file:///cache/cpr-card.pdf', PDF.toString('base64'));
    fake.files.documents.push({
      uri: 'file:///cache/cpr-card.pdf',
      name: 'cpr-card.pdf',
      mimeType: 'application/pdf',
      size: PDF.length,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    await screen.findByText('📎 cpr-card.pdf');
  };

  // The expected upload count is for after both saves: with a file attached, the retry must not
  // leave a second copy, so it stays 1.
  test.each([
    { name: 'new dates only', attach: false, uploads: 0 },
    { name: 'with a new certificate attached', attach: true, uploads: 1 },
  ])('$name', async ({ attach, uploads }) => {
    await h.connect();
    h.signIn(OFFICER);
    const { nav } = await renderScreen(<RenewCert certId={7} />, h.agency, [
      [CERTIFICATIONS_KEY, await loadCertifications(h.agency)],
    ]);
    act(() => nav.current?.push({ name: 'renewCert', certId: 7 }));
    if (attach) await attachPdf();
    fireEvent.press(screen.getByRole('button', { name: 'Completed / issued' }));
    act(() => fake.dateTimePicker.choose(new Date(2026, 0, 31)));
    // Only the renewal's answer is dropped; an upload made before it is answered as usual.
    h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/training/renew' });
    const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await act(async () => save());
    expect(await screen.findByText(RENEWAL_UNKNOWN, {}, LONG)).toBeTruthy();
    expect(stand().state().renewals).toHaveLength(1);
    expect(screen.queryByText(/saved successfully|not sent|Could not save/)).toBeNull();
    expect(takeRenewalNotice()).toBeNull();
    expect(nav.current?.stack).toHaveLength(2);
    // The form must still hold its entries, because the retry below saves again without filling in
    // anything.
    expect(screen.getByLabelText('Instructor / training body').props.value).toBe('Training Unit');
    if (attach) expect(screen.getByText('📎 cpr-card.pdf')).toBeTruthy();

    await act(async () => save());
    await waitFor(() => expect(nav.current?.stack).toHaveLength(1), LONG);
    expect(takeRenewalNotice()).toBe('CPR / AED renewal saved successfully.');
    const keys = h.portal.state.requests
      .filter((r) => r.path === '/api/training/renew')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Checked apart from the equality below, because two missing keys would be equal as well.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(stand().state().renewals).toHaveLength(1);
    expect(stand().state().uploads).toHaveLength(uploads);
    expect(stand().state().renewals[0].body).toMatchObject({ cert_id: 7, issue_date: '2026-01-31' });
  });
});
