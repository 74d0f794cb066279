// The tow sheet screen against the stand-ins (portal, operations service, storage) through the real bridge,
// with an answer lost after the server stored the write: the officer is never told "done" or "not sent"
// for a write that may have landed, and the retry the screen offers leaves exactly one on the server.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { operationsOf } from '../../../devservers/portal/operations';
import { startOperations, type LocalOperations } from '../../../devservers/operations/server';
import { fake } from '../../platform/testing';
import { forgetAgencyData } from '../../portal';
import { startPortalHarness, type PortalHarness } from '../../portal/testing/portalHarness';
import { choose, renderScreen, settle } from '../testing';
import { forgetOpsTokens } from './opsService';
import { NewTowReport } from './NewTowReport';
import { ATTACH_UNKNOWN_MESSAGE, CREATE_UNKNOWN_MESSAGE, noticeUnknownText, TowForm } from './TowForm';
import { towNoticeOf, towNotices } from './towNotices';
import { TowReports } from './TowReports';

// Jest's usual limit of five seconds would end a test before a single WAIT of ten seconds had run
// out.
jest.setTimeout(30000);

const COMPANY = 'Main Street Towing';
const WAIT = { timeout: 10000 };

/**
 * Both servers start once for the whole run and are emptied after each test, while `dialogs` is a
 * new array for each test.
 */
let h: PortalHarness;
let ops: LocalOperations;
let dialogs: string[];
beforeAll(async () => {
  ops = await startOperations();
  h = await startPortalHarness();
  operationsOf(h.portal).link(ops);
});
afterAll(async () => {
  await h.close();
  await ops.close();
});
beforeEach(async () => {
  // The service's origin is known only once it has started, so the setting is filled in here and
  // not as a constant.
  fake.constants.settings.operationsServiceUrl = ops.origin;
  await h.connect();
  h.signIn();
  dialogs = [];
  // Dialogs are recorded by title and answered at once with OK or Continue. One that has neither
  // button is still recorded but stays unanswered, so a test sees it in `dialogs`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons?: AlertButton[]) => {
    dialogs.push(title);
    buttons?.find((b) => b.text === 'OK' || b.text === 'Continue')?.onPress?.();
  });
});
// Emptying the servers is not enough: tokens and agency data are held on the app's side and would
// carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  h.reset();
  ops.reset();
  operationsOf(h.portal).reset();
  forgetOpsTokens();
  forgetAgencyData(h.agency);
});

const notices = () => operationsOf(h.portal).state.notices;
/**
 * The keys come from the portal's request log, in order of arrival. A request whose answer was
 * dropped is in it too, so a lost send and its retry show up as two entries.
 */
const noticeKeys = () =>
  h.portal.state.requests
    .filter((r) => r.path === '/api/tow-report-notify')
    .map((r) => r.headers['idempotency-key']);
/**
 * The count is checked before the sheet is handed out, so a retry that created a second sheet
 * fails here whatever the test looks at next.
 */
const onlySheet = () => {
  expect(ops.state.reports.size).toBe(1);
  return [...ops.state.reports.values()][0];
};

/**
 * Fills the ten entries a sheet needs before it can be sent. The photo is optional for sending and
 * is added only on request.
 */
async function fillSendable(withPhoto: boolean) {
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-1001');
  fireEvent.changeText(screen.getByLabelText('Make'), 'Toyota');
  fireEvent.changeText(screen.getByLabelText('Model'), 'Camry');
  fireEvent.changeText(screen.getByLabelText('Color'), 'Blue');
  await choose('Vehicle type', 'Sedan');
  fireEvent.changeText(screen.getByLabelText('License plate'), 'abc123');
  fireEvent.changeText(screen.getByLabelText('Plate state'), 'ma');
  await choose('Reason', 'Accident');
  fireEvent.changeText(screen.getByLabelText('Tow location / address'), '1 Main St');
  await choose('Tow company', COMPANY);
  if (withPhoto) {
    // The shot must be queued before the button is pressed. At 40 by 30 it is below the 1280
    // limit, so targetWidth gives undefined and the photo is only compressed, not resized.
    fake.files.camera.push({ uri: 'file:///cam.jpg', width: 40, height: 30 });
    fireEvent.press(screen.getByText('Take photo'));
    await settle();
    screen.getByText('PHOTOS · 1 NEW OF 6');
  }
}

/**
 * Passing the harness agency matters: renderScreen would otherwise use the sandbox agency, and
 * nothing would reach the servers.
 */
const openForm = () =>
  renderScreen(
    <TowForm title="New Tow Sheet" companies={[COMPANY]} companiesError="" record={null} />,
    h.agency,
  );

/** What the officer was told that a write whose answer was lost must never say. */
function neverDoneNorNotSent() {
  // The Alert spy records every dialog, so an empty list proves that no success was announced.
  expect(dialogs).toEqual([]);
  expect(screen.queryByText(/not sent/i)).toBeNull();
  expect(screen.queryByText(/^Sent to the tow company/)).toBeNull();
}

/**
 * "Save" stands in the header and in the form, and the last match is the form's own button. The
 * submit text must occur exactly once, or getByText throws.
 */
const tap = (label: 'Save' | 'Submit to tow company') =>
  fireEvent.press(label === 'Save' ? screen.getAllByText('Save').at(-1)! : screen.getByText(label));

describe('an answer lost after the server stored the write', () => {
  test.each([
    {
      name: 'the create, with the list out of reach at first',
      button: 'Save' as const,
      photo: false,
      // Two faults are set together. The create is stored but its answer is lost, and the list
      // that could reveal the stored sheet answers 502, so the form cannot settle the question by
      // itself.
      lose: () => {
        ops.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-reports' });
        // The look for the sheet right after fails too, so the officer has to try again.
        ops.fail('GET', '/api/tow-reports/', 502);
      },
      told: CREATE_UNKNOWN_MESSAGE,
      done: 'Tow sheet saved',
    },
    {
      name: 'a photo attach',
      button: 'Save' as const,
      photo: true,
      // The path contains the sheet's id, which does not exist until the create has run, so a
      // pattern on its ending is used.
      lose: () => ops.writes.dropAnswerAfterCommit({ method: 'POST', path: /\/photos$/ }),
      told: ATTACH_UNKNOWN_MESSAGE,
      done: 'Tow sheet saved',
    },
    {
      name: 'the company notice',
      button: 'Submit to tow company' as const,
      photo: true,
      // The notice goes through the portal and not the operations service, so the fault is set on
      // the portal's writes.
      lose: () => h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-report-notify' }),
      told: noticeUnknownText(COMPANY),
      done: 'Sent to the tow company',
    },
  ])('$name: unknown, then the retry leaves one of each', async ({ button, photo, lose, told, done }) => {
    await openForm();
    await fillSendable(photo);
    // The fault is set after the form has loaded and been filled, directly before the tap it is
    // meant for.
    lose();
    tap(button);
    await screen.findByText(told, {}, WAIT);
    neverDoneNorNotSent();
    // The retry is offered where it was.
    expect(screen.getAllByRole('button', { name: button }).at(-1)).toBeEnabled();

    tap(button);
    // Equality with a list of one also shows that the first attempt opened no dialog and the retry
    // exactly one.
    await waitFor(() => expect(dialogs).toEqual([done]), WAIT);
    const sheet = onlySheet();
    expect(sheet.photos).toHaveLength(photo ? 1 : 0);
    if (button === 'Submit to tow company') {
      expect(notices()).toHaveLength(1);
      expect(sheet.extra.dispatchedAt).toEqual(expect.any(String));
      const [first, second] = noticeKeys();
      // Without this check two missing keys would compare as equal, undefined with undefined, and
      // the next line would pass for nothing.
      expect(first).toEqual(expect.any(String));
      expect(second).toBe(first);
    }
    // The operations service is another origin: its requests carry no new header.
    expect(ops.state.requests.every((r) => r.headers['idempotency-key'] === undefined)).toBe(true);
    // Once the send is confirmed the phone keeps no record of it. The rows that only save never
    // make one, so the map is empty for them as well.
    expect(await towNotices(h.agency)).toEqual(new Map());
  });

  // Unlike the first row above, the list can be read here. The form finds the stored sheet,
  // attaches the photo to it and finishes, all from a single tap.
  test('a lost create found in the list at once goes on with that sheet', async () => {
    await openForm();
    await fillSendable(true);
    ops.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-reports' });
    tap('Save');
    await waitFor(() => expect(dialogs).toEqual(['Tow sheet saved']), WAIT);
    expect(onlySheet().photos).toHaveLength(1);
  });

  test('the dispatched mark: the mark comes off, so "not sent" is true, and the retry e-mails once', async () => {
    await openForm();
    await fillSendable(false);
    // The sheet is marked as dispatched before the company is notified. Losing the mark's answer
    // therefore stops the send while nothing has been mailed yet.
    ops.writes.dropAnswerAfterCommit({ method: 'POST', path: /\/dispatched$/ });
    tap('Submit to tow company');
    await screen.findByText(/^Saved as a draft, but it was not sent to the tow company: /, {}, WAIT);
    expect(dialogs).toEqual([]);
    expect(notices()).toHaveLength(0);
    // The server had stored the mark, so null here means that the form took it off again after the
    // lost answer.
    expect(onlySheet().extra.dispatchedAt).toBeNull();

    tap('Submit to tow company');
    await waitFor(() => expect(dialogs).toEqual(['Sent to the tow company']), WAIT);
    expect(notices()).toHaveLength(1);
  });
});

describe('what the phone keeps of a notice', () => {
  test('the mark cannot be taken off: the list says not sent, and the reopened sheet can be sent', async () => {
    await openForm();
    await fillSendable(false);
    ops.writes.dropAnswerAfterCommit({ method: 'POST', path: /\/dispatched$/ });
    // With the removal failing as well, the service goes on claiming a dispatch that never
    // happened. Only the phone's own record, "notSent", can correct that.
    ops.fail('DELETE', /\/dispatched$/, 500);
    tap('Submit to tow company');
    await screen.findByText(/^Saved as a draft, but it was not sent to the tow company: /, {}, WAIT);
    const sheet = onlySheet();
    // The service still shows the sheet as sent; the phone knows better.
    expect(sheet.extra.dispatchedAt).toEqual(expect.any(String));
    expect(await towNoticeOf(h.agency, sheet.id)).toMatchObject({ state: 'notSent' });
    // Each screen is closed before the next is rendered, so that the queries below cannot match
    // the old one.
    screen.unmount();

    await renderScreen(<TowReports />, h.agency);
    await screen.findByText('NOT SENT TO TOW CO.', {}, WAIT);
    expect(screen.queryByText('SENT TO TOW CO.')).toBeNull();
    screen.unmount();

    // NewTowReport loads the phone's notice along with the sheet. That is why sending is offered
    // although the service still has a dispatch time for it.
    await renderScreen(<NewTowReport reportId={sheet.id} />, h.agency);
    fireEvent.press(await screen.findByText('Submit to tow company', {}, WAIT));
    await waitFor(() => expect(dialogs).toEqual(['Sent to the tow company']), WAIT);
    expect(notices()).toHaveLength(1);
    expect(await towNoticeOf(h.agency, sheet.id)).toBeNull();
  });

  // Here the mark was answered and the notice was not. The e-mail may have gone out, so the mark
  // stays and the state is "unknown" rather than "notSent".
  test('a notice with no answer: the mark stays, and the reopened sheet is sent with the same key', async () => {
    await openForm();
    await fillSendable(false);
    h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-report-notify' });
    tap('Submit to tow company');
    await screen.findByText(noticeUnknownText(COMPANY), {}, WAIT);
    const sheet = onlySheet();
    expect(sheet.extra.dispatchedAt).toEqual(expect.any(String));
    // The key on the phone is the one the first request carried, which lets a later screen repeat
    // the same send instead of starting another.
    expect(await towNoticeOf(h.agency, sheet.id)).toMatchObject({ state: 'unknown', key: noticeKeys()[0] });
    screen.unmount();

    await renderScreen(<TowReports />, h.agency);
    await screen.findByText('CHECK WITH TOW CO.', {}, WAIT);
    screen.unmount();

    await renderScreen(<NewTowReport reportId={sheet.id} />, h.agency);
    await screen.findByText(noticeUnknownText(COMPANY), {}, WAIT);
    fireEvent.press(screen.getByText('Submit to tow company'));
    await waitFor(() => expect(dialogs).toEqual(['Sent to the tow company']), WAIT);
    expect(notices()).toHaveLength(1);
    const [first, second] = noticeKeys();
    expect(second).toBe(first);
  });
});

test('a send with no answer, the app closed, the kept sheet continued: sent once, with the same key', async () => {
  await openForm();
  await fillSendable(true);
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-report-notify' });
  tap('Submit to tow company');
  await screen.findByText(noticeUnknownText(COMPANY), {}, WAIT);
  // Closing the form keeps its entries, the send's key with them.
  screen.unmount();
  // The access tokens are dropped too, as they would be after the app was closed, so the continued
  // send has to manage without them.
  forgetOpsTokens();

  await openForm();
  // The form is opened with no record, so the earlier sheet can come back only through this
  // question, which the spy answers with Continue.
  await waitFor(
    () => expect(dialogs).toEqual([expect.stringMatching(/^Continue the unsent tow sheet/)]),
    WAIT,
  );
  await screen.findByText(noticeUnknownText(COMPANY), {}, WAIT);
  expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-1001');
  fireEvent.press(screen.getByText('Submit to tow company'));
  // The Continue question is already in the list, so only the latest dialog is compared.
  await waitFor(() => expect(dialogs.at(-1)).toBe('Sent to the tow company'), WAIT);
  expect(notices()).toHaveLength(1);
  const sheet = onlySheet();
  // The photo was attached before the send was lost; a second upload on continuing would make this
  // two.
  expect(sheet.photos).toHaveLength(1);
  const [first, second] = noticeKeys();
  expect(second).toBe(first);
});
