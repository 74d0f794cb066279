/*
 * Checks draft keeping at two levels: through the tow and cruiser check forms, talking to a local
 * portal, and by calling the store's functions directly. A form test opens a form, types, moves
 * the faked timers on so the form keeps its draft, closes the app, then opens the form again and
 * looks at the dialogs and fields. The module stays loaded throughout, so a closed app is imitated
 * by resetting its memory while the fake phone's storage and kept files carry over. Store writes
 * are queued, so tests wait for that queue before judging what the phone holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fake } from '../platform/testing';
import { cachedMe, clearMeCache, forgetAgencyData, type Agency } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { inspectionDraft } from './cruiser/inspectionDraft';
import { NewInspection } from './cruiser/NewInspection';
import { draftEpoch, draftsSettled, keepDraft, readDraft, resetKeptDrafts } from './keptDrafts';
import { renderScreen, resetOperations, settle } from './testing';
import { tow } from './tow/tow';
import { TowForm } from './tow/TowForm';
import { towDraft } from './tow/towDraft';
import { initialEntries } from './tow/towForm';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const COMPANIES = ['Main Street Towing'];
const OTHER_OFFICER = 'sam@example.org';

// The forms run against a portal agency (the local stand-in), whose drafts go to the phone's storage.
let h: PortalHarness;
// One portal serves all the tests here. The second officer gets an account up front, so that a
// later test can sign in as somebody other than the default user.
beforeAll(async () => {
  h = await startPortalHarness();
  h.portal.addUser({ email: OTHER_OFFICER, name: 'Sam Other', role: 'officer' });
});
afterAll(() => h.close());

beforeEach(async () => {
  resetOperations();
  resetKeptDrafts();
  // The three functions left real let promises and network callbacks proceed. Timeouts are faked,
  // so a form's delayed keep runs only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await h.connect();
  h.signIn();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  h.reset();
  forgetAgencyData(null);
});

/** Answers each system dialog with the first of these buttons it has; records the titles. */
function answerDialogs(...preferred: string[]) {
  const titles: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons?: AlertButton[]) => {
    titles.push(title);
    // The order of `preferred` decides, not the order of the dialog's buttons: with 'Continue',
    // 'OK', a dialog that has no Continue gets its OK pressed. A dialog with none of them stays
    // unanswered, but its title is still recorded.
    const button = preferred.map((text) => buttons?.find((b) => b.text === text)).find(Boolean);
    button?.onPress?.();
  });
  return titles;
}

// The portal answers over real HTTPS while the form's timers are faked: waits run on the real clock.
const realSetTimeout = globalThis.setTimeout;
async function until(done: () => boolean, what = String(done)) {
  // Polls in steps of 10 ms, so it gives up after about 1000 turns. Each wait sits inside `act`,
  // so state updates that arrive with a portal answer are applied before `done` is asked again.
  for (let waited = 0; waited < 10000 && !done(); waited += 10) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  // A wait that runs out fails here, not in an assertion about a screen that never got there.
  if (!done()) throw new Error(`never happened: ${what}`);
  await settle();
}

const userAsked = () => h.portal.state.requests.filter((r) => r.path === '/api/me').length;

/** Opens a form and waits until the portal has answered who is signed in (or failed to). */
async function open(ui: React.ReactElement, { answered = true } = {}) {
  // Counted before the form is rendered, so the wait below is for this form's own request and not
  // one from an earlier opening.
  const asked = userAsked();
  // A user left in the cache from the previous opening would satisfy the `cachedMe` wait at once,
  // before the portal had answered this time.
  clearMeCache();
  const shown = await renderScreen(ui, h.agency);
  await until(() => userAsked() > asked);
  // When no user is expected there is no event to wait for, so the other branch gives the failure
  // 200 ms of real time to reach the form.
  if (answered) await until(() => cachedMe(h.agency) !== undefined);
  else await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 200)));
  await settle();
  return shown;
}

const openForm = (options?: { answered?: boolean }) =>
  open(<TowForm title="New Tow Sheet" companies={COMPANIES} companiesError="" record={null} />, options);

/**
 * The order matters: `draftsSettled` waits only for changes already queued when it is called, so
 * the timers that queue a keep must have fired first.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
  await act(() => draftsSettled());
}

/** Unmounts the form and starts over as a new run of the app would: only the phone's storage remains. */
async function closeApp(shown: { unmount: () => void }) {
  // Unmounting comes first, so a keep asked for up to that moment is still in the queue when it is
  // awaited. Resetting before the queue is empty would drop the reference to it, and a late write
  // could land in the next run.
  shown.unmount();
  await act(() => draftsSettled());
  resetKeptDrafts();
}

async function fillWithTwoPhotos() {
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-2002');
  fireEvent.changeText(screen.getByLabelText('Make'), 'Ford');
  for (const uri of ['file:///one.jpg', 'file:///two.jpg']) {
    fake.files.camera.push({ uri, width: 4000, height: 3000 });
    fireEvent.press(screen.getByText('Take photo'));
    // Lets each photo reach the form before the next is taken; the queued camera result belongs to
    // the press that follows it.
    await settle();
  }
  // `getByText` throws when nothing matches, so this line is itself the check that both photos
  // arrived.
  screen.getByText('PHOTOS · 2 NEW OF 6');
  await pass(600);
}

/**
 * Matches a title such as “Continue the unsent tow sheet from Mar 4, 9:05 AM?”. The `\s` before AM
 * or PM also accepts the narrow no-break space that some date formatters put there.
 */
const OFFER = /^Continue the unsent tow sheet from \w{3} \d+, \d+:\d{2}\s[AP]M\?$/;

describe('a tow sheet kept on the phone', () => {
  test('reopened after the app closed, the offer restores the fields and both photos', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    await closeApp(first);
    expect(fake.keptFiles.items.size).toBe(2);

    await openForm();
    expect(titles).toEqual([expect.stringMatching(OFFER)]);
    expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-2002');
    expect(screen.getByLabelText('Make').props.value).toBe('Ford');
    screen.getByText('PHOTOS · 2 NEW OF 6');
    expect(screen.getByLabelText('Photo 2')).toBeTruthy();
  });

  test('“Discard” throws it away; the next opening offers nothing', async () => {
    const titles = answerDialogs('Discard');
    const first = await openForm();
    await fillWithTwoPhotos();
    await closeApp(first);
    const second = await openForm();
    expect(screen.getByLabelText('Call # (required)').props.value).toBe('');
    await closeApp(second);
    await openForm();
    // `titles` collects over all three openings: the second showed the one offer, and the third
    // added none.
    expect(titles).toHaveLength(1);
  });

  test('after a save the offer is gone', async () => {
    // The save succeeds without sending anything to the portal, as only what happens to the draft
    // afterwards matters here.
    jest.spyOn(tow, 'save').mockResolvedValue({ id: 'x', dispatched: false });
    const titles = answerDialogs('Continue', 'OK');
    const first = await openForm();
    await fillWithTwoPhotos();
    fireEvent.press(screen.getAllByText('Save').at(-1)!);
    // Longer than the 600 ms used elsewhere, so a keep still waiting when Save was pressed would
    // have run by now and would show up as an offer on reopening.
    await pass(700);
    expect(titles).toEqual(['Tow sheet saved']);
    await closeApp(first);

    await openForm();
    expect(titles).toEqual(['Tow sheet saved']);
  });

  test('after switching agency nothing is kept, and a form still open keeps nothing more', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    // Leaving raises the store's epoch at once and queues the removal. The open form still holds
    // the earlier mark, so the keep caused by the typing below is skipped instead of bringing the
    // draft back.
    forgetAgencyData(h.agency);
    fireEvent.changeText(screen.getByLabelText('Make'), 'Ford Focus');
    await pass(600);
    await closeApp(first);
    expect(fake.keptFiles.items.size).toBe(0);

    await openForm();
    expect(titles).toEqual([]);
  });

  test('opened without signal after the app closed, it offers the draft of the officer last named here', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    await closeApp(first);

    // The portal now fails to say who is signed in, so the form has to rely on the user the store
    // noted during the first opening.
    h.portal.setSwitch('status500', ['/api/me']);
    await openForm({ answered: false });
    await until(() => titles.length > 0);
    expect(titles).toEqual([expect.stringMatching(OFFER)]);
    expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-2002');
    screen.getByText('PHOTOS · 2 NEW OF 6');
  });

  test('when another officer is signed in, the draft is not offered and goes', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    await closeApp(first);

    h.signIn(OTHER_OFFICER);
    await openForm();
    await act(() => draftsSettled());
    expect(titles).toEqual([]);
    expect(fake.keptFiles.items.size).toBe(0);
    // The dot in the prefix matters: the registry `keptDrafts` and the noted user
    // `keptDrafts.user` do not match it, and both may remain after the drafts themselves are gone.
    expect([...fake.storage.items.keys()].filter((k) => k.startsWith('keptDraft.'))).toEqual([]);
  });

  test('when the portal refuses the session, the draft waits for the next sign-in, and only its officer gets it', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    await closeApp(first);

    // A refused session clears the noted user but leaves the records. The draft has an owner and
    // the reader has none, so it is neither offered nor removed, and both photo files stay.
    h.signOut();
    const refused = await openForm({ answered: false });
    await act(() => draftsSettled());
    expect(titles).toEqual([]);
    expect(fake.keptFiles.items.size).toBe(2);
    // Nobody is presumed now, not even without signal.
    await closeApp(refused);
    // A failing portal leads the form to the noted user, which the refusal has already cleared.
    // This is what separates it from the earlier test without signal, where the offer does appear.
    h.portal.setSwitch('status500', ['/api/me']);
    const offline = await openForm({ answered: false });
    await act(() => draftsSettled());
    expect(titles).toEqual([]);
    await closeApp(offline);

    h.portal.setSwitch('status500', false);
    h.signIn();
    await openForm();
    await until(() => titles.length > 0);
    expect(titles).toEqual([expect.stringMatching(OFFER)]);
    expect(screen.getByLabelText('Make').props.value).toBe('Ford');
  });
});

describe('the store', () => {
  const owner = { agency: METRO, userId: '7' };
  const photos = [
    { key: 'p1', base64: 'AAAA' },
    { key: 'p2', base64: 'BBBB' },
  ];

  test('photos are files, not key-value entries; a removed photo’s file goes', async () => {
    const entries = { ...initialEntries(null), caseNumber: '26-1' };
    const { fields } = towDraft.pack({ ...entries, photos: [] });
    // Photos are handed over separately from the packed fields, which is why the entries were
    // packed with an empty photo list.
    await keepDraft(owner, 'tow', 'new', fields, photos, draftEpoch());
    expect([...fake.keptFiles.items.values()].sort()).toEqual(['AAAA', 'BBBB']);
    const stored = [...fake.storage.items.values()].join('\n');
    expect(stored).toContain('26-1');
    expect(stored).not.toContain('AAAA');

    // Only p2 is passed now. Its file is already known and is not written again, while the file of
    // p1 is no longer used by the record and is removed.
    await keepDraft(owner, 'tow', 'new', fields, photos.slice(1), draftEpoch());
    expect([...fake.keptFiles.items.values()]).toEqual(['BBBB']);
    expect((await readDraft(owner, 'tow', 'new'))?.photos).toEqual([{ key: 'p2', base64: 'BBBB' }]);
  });

  // The wording matters, since `looksFull` goes by words: “quota” and “exceeded” match, whereas
  // “I/O error” below matches nothing and gives `full: false`.
  const full = () => new Error('QuotaExceededError: the quota has been exceeded.');
  test.each([
    [
      'the storage full',
      () => jest.spyOn(fake.platform.storage, 'setItem').mockRejectedValue(full()),
      { fields: false, photos: false, full: true },
      null,
    ],
    [
      'photo files failing',
      () => jest.spyOn(fake.platform.keptFiles, 'write').mockRejectedValue(new Error('I/O error')),
      { fields: true, photos: false, full: false },
      [],
    ],
  ])(
    'with %s the keep says what it kept, and the fields never wait on the photos',
    async (_n, arrange, outcome, kept) => {
      arrange();
      await expect(
        keepDraft(owner, 'tow', 'new', { caseNumber: '26-1' }, photos, draftEpoch()),
      ).resolves.toEqual(outcome);
      jest.restoreAllMocks();
      const read = await readDraft(owner, 'tow', 'new');
      // The last column tells two failures apart: null means no record was written at all, while
      // an empty list means the fields were kept without their photos.
      expect(read === null ? null : read.photos).toEqual(kept);
      if (read) expect(read.fields).toEqual({ caseNumber: '26-1' });
    },
  );

  test('another user’s draft is removed, not offered', async () => {
    await keepDraft(owner, 'inspection', 'new', { notes: 'x' }, photos, draftEpoch());
    expect(await readDraft({ agency: METRO, userId: '8' }, 'inspection', 'new')).toBeNull();
    // The rightful owner asks too, which proves that the read by user 8 deleted the draft and did
    // not merely hide it.
    expect(await readDraft(owner, 'inspection', 'new')).toBeNull();
    expect(fake.keptFiles.items.size).toBe(0);
  });

  test('while nobody is known a user’s draft waits, and one kept meanwhile goes to whoever is known next', async () => {
    const unknown = { agency: METRO, userId: null };
    await keepDraft(owner, 'tow', 'new', { caseNumber: '1' }, photos, draftEpoch());
    expect(await readDraft(unknown, 'tow', 'new')).toBeNull();
    expect(await readDraft(owner, 'tow', 'new')).toMatchObject({ fields: { caseNumber: '1' }, photos });
    // Typed on while nobody is known, it stays with its user.
    await keepDraft(unknown, 'tow', 'new', { caseNumber: '2' }, photos, draftEpoch());
    // The keep without a user inherited user 7 from the record before it, so user 8 is refused.
    // The inspection draft below had no earlier record, so it has no owner and anyone may read it.
    expect(await readDraft({ agency: METRO, userId: '8' }, 'tow', 'new')).toBeNull();

    await keepDraft(unknown, 'inspection', 'new', { notes: 'x' }, [], draftEpoch());
    expect(await readDraft(unknown, 'inspection', 'new')).toMatchObject({ fields: { notes: 'x' } });
    expect(await readDraft({ agency: METRO, userId: '8' }, 'inspection', 'new')).toMatchObject({
      fields: { notes: 'x' },
    });
  });

  test('leaving the agency removes every draft and photo', async () => {
    await keepDraft(owner, 'tow', 'new', { caseNumber: '1' }, photos, draftEpoch());
    await keepDraft(owner, 'inspection', 'new', { notes: 'x' }, [], draftEpoch());
    forgetAgencyData(METRO);
    // `forgetAgencyData` returns before the removal has run, so the queue has to be awaited before
    // looking at the phone.
    await draftsSettled();
    expect(fake.keptFiles.items.size).toBe(0);
    expect([...fake.storage.items.keys()]).toEqual([]);
  });

  test.each([
    ['not an object', 'oops'],
    ['wrong types', { vehicleId: { x: 1 }, mileage: 12, newDamage: 'yes', answers: { a: 1, b: 'ok' } }],
  ])('a damaged cruiser draft (%s) reads back as a usable form', (_name, fields) => {
    // The store hands back stored fields without checking their shape, so `unpack` must cope with
    // anything: here the number 12 for mileage becomes an empty string and 'yes' for newDamage
    // becomes false.
    const entries = inspectionDraft.unpack(fields as never, []);
    if (typeof fields === 'string') expect(entries).toBeNull();
    else
      expect(entries).toMatchObject({ vehicleId: null, mileage: '', newDamage: false, answers: { b: 'ok' } });
  });
});

describe('a cruiser check kept on the phone', () => {
  test('reopened, the offer restores what was entered', async () => {
    const titles = answerDialogs('Continue');
    const first = await open(<NewInspection />);
    fireEvent.changeText(screen.getByLabelText('Mileage'), '48120');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), 'Left mirror loose');
    // Gives the form time to keep both entries before it is closed; with no photos involved, the
    // stored record alone has to bring them back.
    await pass(600);
    await closeApp(first);

    await open(<NewInspection />);
    expect(titles).toEqual([expect.stringMatching(/^Continue the unsent cruiser check from .+\?$/)]);
    expect(screen.getByLabelText('Mileage').props.value).toBe('48120');
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('Left mirror loose');
  });
});
