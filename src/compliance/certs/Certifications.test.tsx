/*
 * Drives the certifications list and the renewal form against scripted portal answers, then the
 * list alone against the sandbox's own data. A scripted test starts a fresh session, installs
 * answers keyed by method and path, renders a screen, and checks both what it shows and what the
 * fake phone, the navigation stack or the portal recorded. The form finds its certificate in the
 * loaded list, so most form tests load that list first and hand it to the screen under its key.
 * The sandbox tests fix the clock as well, because their pills depend on the day of the run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resetLoaderClients } from '../../kit/testing';
import { fake } from '../../platform/testing';
import { installSandbox, resetSandbox } from '../../sandbox';
import {
  installFixturePortal,
  isDisabled,
  refused,
  renderScreen,
  settle,
  SANDBOX,
  startAfresh,
} from '../testing';
import { Certifications } from './Certifications';
import { CERTIFICATIONS_KEY, leaveRenewalNotice, loadCertifications } from './model';
import { RenewCert } from './RenewCert';

/** The control itself, not the row around it that also answers to its name. */
const innermost = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

/**
 * Each record covers a different case. The first has a one-month validity period and a document
 * path relative to the portal; the second needs attention and has neither; the third has no expiry
 * and a plain http document address. Tests pick records by id, and the order here differs from the
 * order the screen should show.
 */
const CERTS = [
  {
    id: 1,
    cert_type_name: 'CPR / AED',
    category: 'Medical',
    issue_date: '2025-01-31',
    expiration_date: '2026-01-31',
    status: 'COMPLIANT',
    validity_period_months: 1,
    document_url: '/uploads/cpr.pdf',
  },
  {
    id: 2,
    cert_type_name: 'Firearms',
    category: 'Firearms',
    issue_date: '2025-04-12',
    expiration_date: '2026-10-12',
    status: 'EXPIRING_SOON',
    instructor_name: 'Range Staff',
  },
  {
    id: 3,
    cert_type_name: 'Driving',
    category: 'Vehicles',
    issue_date: '2024-01-01',
    status: 'WAIVED',
    document_url: 'http://plain.example.org/x',
  },
];

/**
 * `answers` is spread last, so a test can replace a default route by using the same key. The
 * returned portal keeps the requests it received, which the form tests read back.
 */
function portalWith(role: string, answers: Record<string, unknown> = {}) {
  startAfresh();
  return installFixturePortal({
    'GET /api/me': { name: 'Pat', role, badge_number: '7' },
    'GET /api/training/my': { certifications: CERTS },
    ...answers,
  });
}

describe('certifications', () => {
  test('an officer’s own record: banner, order, pills, document link and renew', async () => {
    portalWith('officer');
    const { nav } = await renderScreen(<Certifications />);
    expect(screen.getByText('My Certifications')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Team' })).toBeNull();
    // Only Firearms counts, as EXPIRING_SOON; the compliant and the waived record do not.
    expect(screen.getByText('1 certification needs attention.')).toBeTruthy();
    // Rows are named by what they show: the certification's name first, "Renew" last.
    const rows = screen
      .getAllByRole('button', { name: /Renew/ })
      .map((r) => within(r).getAllByText(/\S/)[0].props.children);
    // Expiry date alone would put CPR / AED (January) before Firearms (October). The record that
    // needs attention comes first, and the one without an expiry last.
    expect(rows).toEqual(['Firearms', 'CPR / AED', 'Driving']);
    const driving = within(screen.getByRole('button', { name: /^Driving/ }));
    // A waived certification is shown with the VALID pill.
    expect(driving.getByText('VALID')).toBeTruthy();
    expect(driving.getByText(/ · No expiration$/)).toBeTruthy();
    // This record does have a document address, but a plain http one, and the row offers no link
    // for it.
    expect(driving.queryByText('📄 Document')).toBeNull();
    fireEvent.press(innermost('📄 Document'));
    await settle();
    // The stored path is relative, so it is opened against the address of the session's portal.
    expect(fake.linking.opened).toEqual(['https://sandbox.corvane.invalid/uploads/cpr.pdf']);
    // The link lies inside a row that opens the renewal form; a stack still one deep shows that
    // the press did not reach the row too.
    expect(nav.current?.stack).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /^Firearms/ }));
    expect(nav.current?.stack.at(-1)).toEqual({ name: 'renewCert', certId: 2 });
  });

  test('nothing assigned, and a failed load', async () => {
    // An answer with no `certifications` field at all is treated as an empty list.
    portalWith('officer', { 'GET /api/training/my': {} });
    await renderScreen(<Certifications />);
    expect(screen.getByText('No certifications are currently assigned to your account.')).toBeTruthy();
    // An empty list must not be reported as everything being in order.
    expect(screen.queryByText('All certifications are current.')).toBeNull();

    // A new session, with no list kept from the first one to show while it loads.
    resetLoaderClients();
    portalWith('officer', {
      'GET /api/training/my': refused(500, { error: 'The portal is having trouble.' }),
    });
    await renderScreen(<Certifications />);
    expect(screen.getByText('The portal is having trouble.')).toBeTruthy();
  });

  test('a supervisor’s team: banner over all records, filter, search and empty texts', async () => {
    // One record for each of three statuses. Only Sam Lee has a badge number, so his label gets "·
    // #118" while the others show the bare name.
    portalWith('supervisor', {
      'GET /api/training/compliance': {
        certifications: [
          {
            id: 'a',
            user_name: 'Sam Lee',
            badge_number: '118',
            cert_type_name: 'CPR',
            expiration_date: '2026-01-01',
            status: 'EXPIRED',
          },
          {
            id: 'b',
            user_name: 'Ana Cruz',
            cert_type_name: 'Firearms',
            expiration_date: '2026-12-01',
            status: 'EXPIRING_SOON',
          },
          { id: 'c', user_name: 'Kim Park', cert_type_name: 'CPR', status: 'COMPLIANT' },
        ],
      },
    });
    await renderScreen(<Certifications />);
    fireEvent.press(screen.getByRole('tab', { name: 'Team' }));
    await settle();
    expect(screen.getByText('Team Certifications')).toBeTruthy();
    expect(screen.getByText('1 expired · 1 expiring soon')).toBeTruthy();
    expect(screen.getByText('Sam Lee · #118')).toBeTruthy();
    // The tab opens on the people who need attention, which leaves out the compliant record.
    expect(screen.queryByText('Kim Park')).toBeNull();
    // The spaces and the lower case do not matter: this matches Kim Park, as the switch to
    // Everyone shows further down. The list is empty here only because the attention filter still
    // applies.
    fireEvent.changeText(screen.getByLabelText('Search'), '  kim ');
    expect(screen.getByText('Nobody needs attention.')).toBeTruthy();
    // The banner counts all the records, so narrowing the list leaves its figures alone.
    expect(screen.getByText('1 expired · 1 expiring soon')).toBeTruthy();
    // The search text survives the change of filter, so Kim Park appears without typing it again.
    fireEvent.press(screen.getByRole('tab', { name: 'Everyone' }));
    expect(screen.getByText('Kim Park')).toBeTruthy();
    expect(screen.getByText('No expiration')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search'), 'nobody');
    // The empty text depends on the filter: under Everyone it speaks of records, not of people
    // needing attention.
    expect(screen.getByText('No records match.')).toBeTruthy();
  });

  test('the renewal notice shows on the mine tab once the screen is on top again', async () => {
    portalWith('officer');
    const { nav } = await renderScreen(<Certifications />);
    // The notice is left while another screen is on top, so it has to be picked up on the return
    // and not when the list first mounts.
    act(() => nav.current?.push({ name: 'renewCert', certId: 2 }));
    leaveRenewalNotice('Firearms renewal saved successfully.');
    act(() => nav.current?.pop());
    await settle();
    expect(screen.getByText('Firearms renewal saved successfully.')).toBeTruthy();
  });
});

describe('renewal form', () => {
  // The portal must be installed before the list is loaded, since `loadCertifications` asks it.
  // The push makes the stack two deep, which lets tests tell a form that closed itself (one entry)
  // from one that stayed open (two).
  async function openForm(certId: number, answers: Record<string, unknown> = {}) {
    const portal = portalWith('officer', answers);
    const utils = await renderScreen(<RenewCert certId={certId} />, SANDBOX, [
      [CERTIFICATIONS_KEY, await loadCertifications(SANDBOX)],
    ]);
    act(() => utils.nav.current?.push({ name: 'renewCert', certId }));
    return { ...utils, portal };
  }
  // Gives the bodies sent to one path in the order they were made; an empty array means that
  // nothing was sent there.
  const sent = (portal: { requests: { path: string; body: unknown }[] }, path: string) =>
    portal.requests.filter((r) => r.path === path).map((r) => r.body);

  test('choosing the issued day suggests the expiry, held to the month’s end', async () => {
    const { portal, nav } = await openForm(1, {
      'POST /api/training/renew': { cert_type_name: 'CPR / AED (2025)' },
    });
    // The term says the expiry date the certificate has, not only its validity period.
    expect(screen.getByText('Medical · Expires Jan 31, 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Completed / issued' }));
    // Months count from 0, so this is January 31. One month of validity would land on February 31,
    // which is held to February 28, 2026.
    act(() => fake.dateTimePicker.choose(new Date(2026, 0, 31)));
    // The expected text is formatted with the machine's own locale, so the check does not depend
    // on where it runs.
    expect(
      screen.getByText(
        new Date(2026, 1, 28).toLocaleDateString(undefined, {
          weekday: 'short',
          month: 'short',
          day: 'numeric',
          year: 'numeric',
        }),
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await settle();
    // Dates travel as plain calendar days. The record names no instructor, so an empty string is
    // sent, and the untouched document path goes back as it was.
    expect(sent(portal, '/api/training/renew')).toEqual([
      {
        cert_id: 1,
        issue_date: '2026-01-31',
        expiration_date: '2026-02-28',
        instructor_name: '',
        document_url: '/uploads/cpr.pdf',
      },
    ]);
    // The saved form has taken itself off the stack.
    expect(nav.current?.stack).toHaveLength(1);
  });

  test('without a validity period the expiry is left alone; clearing it sends null', async () => {
    const { portal } = await openForm(2);
    expect(screen.getByText('Firearms · Expires Oct 12, 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Completed / issued' }));
    // Month 4 is May. This certificate has no `validity_period_months`, so there is no term from
    // which to suggest an expiry.
    act(() => fake.dateTimePicker.choose(new Date(2026, 4, 2)));
    fireEvent.press(innermost('Clear Expires'));
    fireEvent.changeText(screen.getByLabelText('Instructor / training body'), '  County Range ');
    fireEvent.changeText(screen.getByLabelText('Document URL'), ' https://files.example.org/f.pdf ');
    // A plain string name has to match in full, so this presses the separate "Save" button and not
    // "Save renewal".
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // Typed text is trimmed before it is sent, and a cleared expiry goes out as null, not as an
    // empty string or a missing field.
    expect(sent(portal, '/api/training/renew')).toEqual([
      {
        cert_id: 2,
        issue_date: '2026-05-02',
        expiration_date: null,
        instructor_name: 'County Range',
        document_url: 'https://files.example.org/f.pdf',
      },
    ]);
  });

  test('an attachment is uploaded first and its address replaces the typed one', async () => {
    // The picker's answers are used in order: the first press of "Attach file" gets null, a picker
    // that returned no file, and the second gets the document. Its empty type stands for a phone
    // that cannot tell what the file is.
    fake.files.documents.push(null, {
      uri: 'file:///cache/card.pdf',
      name: 'card.pdf',
      mimeType: '',
      size: 10,
    });
    const { portal } = await openForm(2, {
      'POST /api/training/document': { document_url: '/uploads/card.pdf' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    await settle();
    // A picker that returns nothing leaves the form without an attachment.
    expect(screen.queryByText('📎 card.pdf')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    await settle();
    expect(fake.files.pickOptions.at(-1)).toEqual({
      types: [
        'application/pdf',
        'image/*',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      copyToCache: true,
    });
    expect(screen.getByText('📎 card.pdf')).toBeTruthy();
    // Typed after the file was attached, so the attachment wins because it is one, not because it
    // was the last change.
    fireEvent.changeText(screen.getByLabelText('Document URL'), 'https://typed.example.org/x');
    fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await settle();
    // The filter drops the list's own loading. The order matters because the renewal carries the
    // address that the upload's answer gives.
    expect(
      portal.requests
        .map((r) => r.path)
        .filter((p) => p.startsWith('/api/training/') && p !== '/api/training/my'),
    ).toEqual(['/api/training/document', '/api/training/renew']);
    expect(sent(portal, '/api/training/renew')[0]).toMatchObject({ document_url: '/uploads/card.pdf' });
  });

  // The two cases fail at different steps: the first after the upload, before any renewal is sent,
  // the second when the portal refuses the renewal itself.
  test.each([
    [
      'an upload answer without an address',
      { 'POST /api/training/document': {} },
      'The portal did not say where it stored the document. Try attaching it again.',
    ],
    [
      'a refused renewal',
      {
        'POST /api/training/document': { document_url: '/u/1' },
        'POST /api/training/renew': refused(400, {
          error: 'Enter the date the certification was completed.',
        }),
      },
      'Enter the date the certification was completed.',
    ],
  ])('%s keeps the form and its attachment', async (_name, answers, message) => {
    fake.files.documents.push({
      uri: 'file:///cache/card.pdf',
      name: 'card.pdf',
      mimeType: 'application/pdf',
      size: 10,
    });
    const { portal, nav } = await openForm(2, answers);
    fireEvent.press(screen.getByRole('button', { name: 'Attach file' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('📎 card.pdf')).toBeTruthy();
    // The button has to come back after a failure, or the user could not try again with the
    // attachment still in place.
    expect(isDisabled('Save renewal')).toBe(false);
    expect(nav.current?.stack).toHaveLength(2);
    // Only the first case stops before the renewal; in the second it was sent and refused.
    if (message.startsWith('The portal did not')) expect(sent(portal, '/api/training/renew')).toEqual([]);
  });

  test('without an issued day nothing can be saved', async () => {
    startAfresh();
    // The record has no `issue_date`, so the form opens with nothing in the issued field and both
    // save buttons stay off.
    installFixturePortal({ 'GET /api/training/my': { certifications: [{ id: 9, cert_type_name: 'X' }] } });
    await renderScreen(<RenewCert certId={9} />, SANDBOX, [
      [CERTIFICATIONS_KEY, await loadCertifications(SANDBOX)],
    ]);
    expect(isDisabled('Save renewal')).toBe(true);
    expect(isDisabled('Save')).toBe(true);
  });

  test('opened with nothing in memory (a reload, a link), the form loads the list and finds its certificate', async () => {
    const portal = portalWith('officer');
    // No list is passed in this time, so the form has to fetch it.
    await renderScreen(<RenewCert certId={2} />);
    await settle();
    expect(screen.getByText('Firearms')).toBeTruthy();
    // Exactly one request: finding the certificate must not load the list twice.
    expect(portal.requests.filter((r) => r.path === '/api/training/my')).toHaveLength(1);

    startAfresh();
    // The fixture's ids run from 1 to 3, so this one finds no certificate and the form gives a
    // message instead.
    await renderScreen(<RenewCert certId={404} />);
    await settle();
    expect(screen.getByText('This certification is no longer in your list.')).toBeTruthy();
  });

  test('a renewal that changes neither the dates nor the document is not sent', async () => {
    const { portal, nav } = await openForm(2);
    // The instructor's name alone does not count as a renewal, so the form explains what is
    // needed, sends nothing and stays open.
    fireEvent.changeText(screen.getByLabelText('Instructor / training body'), 'County Range');
    fireEvent.press(screen.getByRole('button', { name: 'Save renewal' }));
    await settle();
    expect(screen.getByText('Change the expiry date or add the new certificate to renew.')).toBeTruthy();
    expect(sent(portal, '/api/training/renew')).toEqual([]);
    expect(nav.current?.stack).toHaveLength(2);
  });
});

describe('the sandbox’s certifications', () => {
  // `pillsOn` replaces the timers for the whole file; left in place, they would carry over into
  // the next test.
  afterEach(() => jest.useRealTimers());

  // Gives one pair per row, the certification's name and its pill, for a sandbox started at
  // `start`. It can be called twice in one test because each call sets the clock, the sandbox and
  // the session anew.
  async function pillsOn(start: Date) {
    // Only the clock is fixed: the run starts on that day and the screen is read an hour later.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    resetSandbox(start);
    installSandbox();
    startAfresh();
    jest.setSystemTime(start.getTime() + 3_600_000);
    await renderScreen(<Certifications />);
    // Runs the timers that are waiting, inside `act`, so the updates they cause are drawn before
    // the rows are read.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // The first text in a row is its name. A row without one of the three pills gives undefined
    // there, which fails the comparison.
    return screen.getAllByRole('button', { name: /Renew/ }).map((row) => {
      const texts = within(row)
        .getAllByText(/\S/)
        .map((t) => String(t.props.children));
      return [texts[0], texts.find((t) => /^(Expired|Expiring soon|Compliant)$/i.test(t))];
    });
  }

  test('show the same pills on two run dates a year apart', async () => {
    const first = await pillsOn(new Date(2027, 0, 2, 9));
    expect(first).toEqual([
      ['Emergency Vehicle Operations', 'EXPIRED'],
      ['Firearms Qualification', 'EXPIRING SOON'],
      ['CPR / AED', 'COMPLIANT'],
    ]);
    // `getByText` throws when the text is absent, so this line is a check even without `expect`.
    screen.getByText('2 certifications need attention.');
    // A year on, across a leap day.
    expect(await pillsOn(new Date(2028, 0, 2, 9))).toEqual(first);
  });
});
