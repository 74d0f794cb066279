/*
 * Checks the training screens through what a member sees and what the portal receives. Most screen
 * tests follow one path: install the fixture portal with chosen answers, render the screen, act on
 * it, then read the texts or the recorded requests. The portal has to be installed before
 * rendering, because the screens ask for their data as soon as they mount. Date formatting and the
 * submit texts are also tested directly as plain functions, with tables of inputs.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fake, deferred } from '../../platform/testing';
import { clearMeCache } from '../../portal';
import { installFixturePortal, isDisabled, refused, renderScreen, settle } from '../testing';
import { InService } from './InService';
import { sessionDay } from './SessionRow';
import { Training } from './Training';
import { submittedText, TrainingRequests } from './TrainingRequests';

/**
 * Formats the expected day with the same options as sessionDay and the machine's own locale, so
 * the tests do not depend on one language. The month counts from 1 here, hence the subtraction.
 */
const day = (y: number, m: number, d: number) =>
  new Date(y, m - 1, d, 12).toLocaleDateString(undefined, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });

describe('session dates', () => {
  // The first and third rows would move to another day in some time zones if the full timestamp
  // were converted: 09:00 at +14:00 is still 13 January in UTC. The last three rows cover an
  // impossible day, a text that is no date, and an empty one.
  test.each([
    ['2027-01-14T23:30:00Z', day(2027, 1, 14)],
    ['2027-01-14', day(2027, 1, 14)],
    ['2027-01-14T09:00:00+14:00', day(2027, 1, 14)],
    ['2027-02-30', '2027-02-30'],
    ['next week', 'next week'],
    ['', 'Date not listed'],
  ])('%p shows %p', (text, shown) => expect(sessionDay(text)).toBe(shown));
});

describe('training menu', () => {
  test.each([
    ['police', 'Training', 'Request a course, certification or outside training'],
    ['fire', 'Training & Certifications', 'Request a fire course, certification or outside training'],
  ] as const)('%s texts, and the two rows', async (variant, title, line) => {
    // Set before rendering, since the screen picks its wording while it renders.
    fake.setVariant(variant);
    installFixturePortal({});
    const { nav } = await renderScreen(<Training />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The pattern matches only the start, because a row's accessible name also contains its
    // description.
    fireEvent.press(screen.getByRole('button', { name: /^In-Service/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Training Requests/ }));
    // The first stack entry is the one the test started with, so it is cut off; the rest must be
    // the two routes in the order pressed.
    expect(nav.current?.stack.slice(1)).toEqual([{ name: 'inService' }, { name: 'trainingRequests' }]);
  });
});

describe('training requests', () => {
  const ME = { name: 'Pat Officer', badge_number: '1042', role: 'officer' };

  test('a request in field order, the notice, and the form emptied', async () => {
    // Keys are the method and the path. A request without a key here would get {} and not fail, so
    // a wrong path shows up in the recorded requests or in the notice text.
    const portal = installFixturePortal({
      'GET /api/me': ME,
      'POST /cruiser-api/training-requests': { notification: { sent: true, configured: true } },
    });
    await renderScreen(<TrainingRequests />);
    // The spaces around this entry and the next two are deliberate: the body below must hold the
    // trimmed texts.
    fireEvent.changeText(
      screen.getByLabelText('Training course / topic requested *'),
      '  Crash reconstruction ',
    );
    fireEvent.changeText(screen.getByLabelText('Preferred date(s) or timeframe'), ' spring ');
    fireEvent.changeText(screen.getByLabelText('Justification / reason *'), ' Traffic unit needs it ');
    fireEvent(screen.getByLabelText('Supervisor approval requested'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Submit Training Request' }));
    // Lets the pending promises finish, so that the answer has reached the screen before it is
    // examined.
    await settle();
    const sent = portal.requests.find((r) => r.method === 'POST');
    expect(sent?.path).toBe('/cruiser-api/training-requests');
    // Comparing JSON texts makes the order of the fields count, which toEqual on the objects would
    // ignore.
    expect(JSON.stringify(sent?.body)).toBe(
      JSON.stringify({
        requesterName: 'Pat Officer',
        badgeNumber: '1042',
        course: 'Crash reconstruction',
        timeframe: 'spring',
        justification: 'Traffic unit needs it',
        supervisorApprovalNeeded: true,
      }),
    );
    expect(screen.getByText('Training request submitted. Notification email sent.')).toBeTruthy();
    // Both a text field and the toggle are read back, because `submit` resets them separately
    // after success.
    expect(screen.getByLabelText('Training course / topic requested *').props.value).toBe('');
    expect(screen.getByLabelText('Supervisor approval requested').props.value).toBe(false);
  });

  test('the fire build sends to its own path', async () => {
    fake.setVariant('fire');
    // The empty answer has no notification record, so the success notice ends with the e-mail that
    // could not be sent.
    const portal = installFixturePortal({ 'GET /api/me': ME, 'POST /api/training-requests': {} });
    await renderScreen(<TrainingRequests />);
    fireEvent.changeText(screen.getByLabelText('Training course / topic requested *'), 'Hazmat');
    fireEvent.changeText(screen.getByLabelText('Justification / reason *'), 'Station 2');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Training Request' }));
    await settle();
    // Comparing the whole list of paths proves that exactly one POST was made, not just that one
    // reached this path.
    expect(portal.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/training-requests',
    ]);
    expect(
      screen.getByText('Training request submitted. Notification email could not be sent.'),
    ).toBeTruthy();
  });

  test('blank entries send nothing; a failure keeps the entries', async () => {
    // The error text is deliberately empty. `refused` falls back to "HTTP 404" only for null or
    // undefined, so the message stays empty and the screen uses its own fallback text.
    const portal = installFixturePortal({
      'GET /api/me': ME,
      'POST /cruiser-api/training-requests': refused(404, { error: '' }),
    });
    await renderScreen(<TrainingRequests />);
    fireEvent.changeText(screen.getByLabelText('Training course / topic requested *'), 'Crash');
    fireEvent.changeText(screen.getByLabelText('Justification / reason *'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Training Request' }));
    await settle();
    expect(screen.getByText('Enter the course or topic and a justification.')).toBeTruthy();
    // Only POSTs are counted, as the portal records other requests, such as the one for the
    // profile, in the same list.
    expect(portal.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Only the justification is filled in: the course typed before the refused attempt must still
    // be there for this one to be sent.
    fireEvent.changeText(screen.getByLabelText('Justification / reason *'), 'Needed');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Training Request' }));
    await settle();
    expect(screen.getByText('Unable to submit training request.')).toBeTruthy();
    expect(screen.getByLabelText('Training course / topic requested *').props.value).toBe('Crash');
  });

  test('without a badge number: "Not listed", the note, and no submitting', async () => {
    // The profile has a name but no badge number, so the form appears, yet its button must stay
    // disabled.
    installFixturePortal({ 'GET /api/me': { name: 'Pat Officer', role: 'officer' } });
    await renderScreen(<TrainingRequests />);
    expect(screen.getByLabelText('Badge #').props.value).toBe('Not listed');
    expect(
      screen.getByText('A badge number is required on your department profile before submitting.'),
    ).toBeTruthy();
    expect(isDisabled('Submit Training Request')).toBe(true);
  });

  test('until the profile is known the form waits', async () => {
    // This promise is left unresolved, which holds the screen in its waiting state for the whole
    // test.
    const me = deferred<unknown>();
    // Drops a profile kept from an earlier test, which could otherwise fill the form at once.
    clearMeCache();
    installFixturePortal({ 'GET /api/me': () => me.promise });
    await renderScreen(<TrainingRequests />);
    expect(screen.getByText('Loading your profile…')).toBeTruthy();
  });

  // The last two rows have no notification at all and must read like a failed e-mail, not like a
  // failed request.
  test.each([
    [{ notification: { sent: true } }, 'Training request submitted. Notification email sent.'],
    [
      { notification: { sent: false, configured: false } },
      'Training request submitted. Email is not configured.',
    ],
    [
      { notification: { sent: false, configured: true } },
      'Training request submitted. Notification email could not be sent.',
    ],
    [{}, 'Training request submitted. Notification email could not be sent.'],
    [null, 'Training request submitted. Notification email could not be sent.'],
  ])('answer %j reads %p', (answer, text) => expect(submittedText(answer)).toBe(text));
});

describe('in-service', () => {
  test('sessions with their lines; an absent list is empty', async () => {
    // The answer leaves out `history`, so its section must show the empty text. The second session
    // has an empty date and a status in small letters: had that counted as cancelled, its line
    // would read "Date not listed · Cancelled" and the exact match below would fail.
    installFixturePortal({
      'GET /api/training/in-service': {
        upcoming: [
          {
            id: 1,
            title: 'Crisis Intervention',
            training_date: '2027-01-14T23:30:00Z',
            status: 'CANCELLED',
            summary: 'Co-responders.',
            topics: ['Scene safety', 'Referral'],
            equipment: ['Radio'],
            instructor: 'County',
          },
          { id: 2, title: 'Bare', training_date: '', status: 'cancelled', summary: 'Only this.' },
        ],
      },
    });
    await renderScreen(<InService />);
    expect(screen.getByText(`${day(2027, 1, 14)} · Cancelled`)).toBeTruthy();
    expect(screen.getByText('Covered: Scene safety · Referral')).toBeTruthy();
    expect(screen.getByText('Equipment: Radio')).toBeTruthy();
    // This session has no location, so the exact match also proves that no separator precedes the
    // instructor.
    expect(screen.getByText('Instructor: County')).toBeTruthy();
    expect(screen.getByText('Date not listed')).toBeTruthy();
    expect(
      screen.getByText('Historical in-service training will appear here after records are added.'),
    ).toBeTruthy();
  });

  test('a failure shows above two empty sections', async () => {
    // This refusal carries a message, so the banner shows it instead of the screen's fallback
    // text.
    installFixturePortal({ 'GET /api/training/in-service': refused(500, { error: 'Try later.' }) });
    await renderScreen(<InService />);
    expect(screen.getByText('Try later.')).toBeTruthy();
    // The failure came on the first load, so the lists still hold their empty starting values.
    expect(screen.getByText('No upcoming in-service training has been published yet.')).toBeTruthy();
  });
});
