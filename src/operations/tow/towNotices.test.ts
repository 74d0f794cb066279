/*
 * Checks what the phone remembers about a tow sheet's notice in three places: the store over the
 * fake storage, the form opened with a kept notice, and the draft packed and unpacked. One key and
 * fingerprint run through all three, because a later send can reuse the key only if it survives
 * each step. The store tests also look into the fake storage directly, to see what is really left
 * there or to plant damaged text.
 */
import { SANDBOX_AGENCY } from '../../kit/testing';
import { fake } from '../../platform/testing';
import { forgetAgencyData, newActionKey, type Agency } from '../../portal';
import { towDraft } from './towDraft';
import { initialEntries, initialTowForm, towDerived } from './towForm';
import { keepTowNotice, towNoticeOf, towNotices, type TowNotice } from './towNotices';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const HARBOR: Agency = { id: 'harbor.example', displayName: 'Harbor', baseURL: 'https://harbor.example' };
const AT = '2026-03-05T15:30:00.000Z';
/**
 * Has to be a real action key: the store's reader tests it against ACTION_KEY_PATTERN, and a
 * made-up text would be read back as no notice.
 */
const KEY = newActionKey();
const UNKNOWN: TowNotice = { state: 'unknown', key: KEY, fingerprint: 'f1', at: AT };

describe('the notices kept on the phone', () => {
  test('per agency and sheet; forgetting one leaves the others; leaving the agency forgets all', async () => {
    await keepTowNotice(METRO, 7, UNKNOWN);
    await keepTowNotice(METRO, 'd-2', { state: 'notSent', at: AT });
    await keepTowNotice(HARBOR, 7, { state: 'notSent', at: AT });
    // Kept under the number 7 and found under the text '7', since writing and reading both turn
    // the sheet id into text.
    expect(await towNoticeOf(METRO, '7')).toEqual(UNKNOWN);
    expect(await towNoticeOf(HARBOR, 7)).toEqual({ state: 'notSent', at: AT });
    await keepTowNotice(METRO, 7, null);
    expect([...(await towNotices(METRO)).keys()]).toEqual(['d-2']);
    // The removal this sets off is not awaited here; towNotices waits for the queue of changes
    // before it reads.
    forgetAgencyData(METRO);
    // Leaving Metro clears Harbor's notices too, because all agencies share one stored value and
    // the whole of it is removed.
    expect(await towNotices(HARBOR)).toEqual(new Map());
    expect(fake.storage.items.size).toBe(0);
  });

  test.each([
    ['not JSON', '{"agen'],
    ['a list', '[1,2]'],
    ['a damaged key', JSON.stringify({ agencies: { [METRO.id]: { 7: { ...UNKNOWN, key: 'guess' } } } })],
    ['no time', JSON.stringify({ agencies: { [METRO.id]: { 7: { state: 'notSent' } } } })],
    ['another state', JSON.stringify({ agencies: { [METRO.id]: { 7: { state: 'sent', at: AT } } } })],
  ])('a stored value that is %s is left out, never thrown', async (_name, text) => {
    // Written past keepTowNotice, so the reader meets the damage itself. The first two texts yield
    // no agencies at all; the other three get as far as the check of the single notice.
    fake.storage.items.set('towNotices', text);
    expect(await towNoticeOf(METRO, 7)).toBeNull();
    // The next change writes a clean value over it.
    await keepTowNotice(METRO, 8, { state: 'notSent', at: AT });
    // Sheet 7 is gone because a change loads through the same checking reader and writes back only
    // what passed.
    expect([...(await towNotices(METRO)).keys()]).toEqual(['8']);
  });

  test('storage failing: reading gives nothing, keeping fails for the caller to decide', async () => {
    fake.storage.failWith = new Error('disk full');
    expect(await towNoticeOf(METRO, 7)).toBeNull();
    // A failed read is swallowed inside the change, so this rejection comes from the write.
    await expect(keepTowNotice(METRO, 7, UNKNOWN)).rejects.toThrow('disk full');
  });

  test('a sandbox agency keeps nothing', async () => {
    await keepTowNotice(SANDBOX_AGENCY, 7, UNKNOWN);
    expect(fake.storage.items.size).toBe(0);
  });
});

describe('a sheet reopened with what the phone knows', () => {
  const record = { id: 7, case_number: '26-1', extra: { dispatchedAt: AT, dispatchedBy: 'Sam Roe' } };

  // The record is marked as dispatched in every row, so the notice alone decides: either kind
  // makes the sheet sendable again, but only the unknown one brings back a key.
  test.each([
    ['nothing: sent as the service says', null, true, null],
    ['a notice that did not go: can be sent', { state: 'notSent', at: AT } as TowNotice, false, null],
    ['a notice with no answer: can be sent with its key', UNKNOWN, false, { key: KEY, fingerprint: 'f1' }],
  ])('%s', (_name, notice, sent, action) => {
    const state = initialTowForm(record, new Date(AT), notice);
    expect(towDerived(state).sent).toBe(sent);
    expect(state.entries.noticeAction).toEqual(action);
    expect(state.entries.noticeUnknown).toBe(notice?.state === 'unknown');
  });
});

describe('the kept draft', () => {
  const photos = [{ key: 'p1', base64: 'AAAA' }];

  test("a send's key, a lost create and a lost attach come back after a restart", () => {
    const entries = {
      ...initialEntries(null),
      reportId: 'd-1',
      pendingCreate: { match: '["26-1"]', at: AT },
      pendingAttach: { p1: 'tow/d-1/a.jpg' },
      noticeAction: { key: KEY, fingerprint: 'f1' },
      noticeUnknown: true,
    };
    const { fields } = towDraft.pack({ ...entries, photos: [] });
    // The trip through JSON imitates a restart: only what survives as plain text can come back.
    const back = towDraft.unpack(JSON.parse(JSON.stringify(fields)), photos);
    expect(back).toMatchObject({
      pendingCreate: entries.pendingCreate,
      pendingAttach: entries.pendingAttach,
      noticeAction: entries.noticeAction,
      noticeUnknown: true,
    });
  });

  test('damaged values come back blank; an attach of a photo no longer kept is dropped', () => {
    const fields = {
      ...towDraft.pack({ ...initialEntries(null), photos: [] }).fields,
      pendingCreate: { match: 1, at: AT },
      pendingAttach: { p1: 'tow/a.jpg', p9: 'tow/b.jpg', p2: 3 },
      noticeAction: { key: 'not-a-key', fingerprint: 'f1' },
      noticeUnknown: 'yes',
    };
    // Only p1 passes both tests, a text value and a photo still kept: p9 has no photo, and p2 has
    // neither. The flag must be a real boolean, so 'yes' reads as false.
    expect(towDraft.unpack(fields as unknown as Parameters<typeof towDraft.unpack>[0], photos)).toMatchObject(
      {
        pendingCreate: null,
        pendingAttach: { p1: 'tow/a.jpg' },
        noticeAction: null,
        noticeUnknown: false,
      },
    );
  });
});
