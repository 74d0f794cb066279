// The tow service against the local stand-ins (portal, operations service, presigned storage), through the
// real bridge and the hidden page.
import { operationsOf } from '../../../devservers/portal/operations';
import { startOperations, type LocalOperations } from '../../../devservers/operations/server';
import { base64Encode } from '../../platform';
import { fake } from '../../platform/testing';
import { forgetAgencyData, INVALID_PATH_MESSAGE, newActionKey } from '../../portal';
import { startPortalHarness, type PortalHarness } from '../../portal/testing/portalHarness';
import type { CapturedPhoto } from '../photos';
import {
  BAD_UPLOAD_LINK_MESSAGE,
  forgetOpsTokens,
  OPS_AUTH_FAILED_MESSAGE,
  OPS_BAD_ADDRESS_MESSAGE,
  opsRequest,
  TOW_NOT_ENABLED_MESSAGE,
  UPLOAD_REJECTED_MESSAGE,
  uploadPhoto,
} from './opsService';
import { NOT_DRAFT_MESSAGE, tow } from './tow';
import { initialEntries, towFields } from './towForm';
import { towNoticeOf } from './towNotices';
import type { TowId } from './types';

// Raises Jest's five-second default, because the tests go through servers started on this machine
// and one save can take several requests in a row.
jest.setTimeout(30000);

/**
 * Both are started once and shared by every test in the file, so what a test leaves in them
 * reaches the next one unless `afterEach` clears it.
 */
let h: PortalHarness;
let ops: LocalOperations;
// The link comes last because it needs both sides running.
beforeAll(async () => {
  ops = await startOperations();
  h = await startPortalHarness();
  operationsOf(h.portal).link(ops);
});
afterAll(async () => {
  await h.close();
  await ops.close();
});
// Runs before each test, not once, because a token test further down blanks the build's address
// and the next test needs it back.
beforeEach(async () => {
  // Where the portal's token answer names no address, the build's own is used.
  fake.constants.settings.operationsServiceUrl = ops.origin;
  await h.connect();
  h.signIn();
});
// The token cache belongs to the `opsService` module and lives as long as the process. Without
// clearing it, a test expecting one token fetch could find the previous test's token and count
// none.
afterEach(() => {
  h.reset();
  ops.reset();
  operationsOf(h.portal).reset();
  forgetOpsTokens();
  forgetAgencyData(h.agency);
});

/** A photo whose JPEG bytes are distinct per index. */
function photo(i: number): CapturedPhoto {
  // The size tells the photos apart as well: `photo(1)` is 601 bytes and `photo(3)` is 603, which
  // the tests compare with the lengths the service recorded.
  const bytes = new Uint8Array(600 + i);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // Starts at 4 to leave the JPEG opening bytes alone. The remainder by 251 keeps each value
  // within a byte, and the index shifts the pattern: at k = 4, photo 1 holds 29 and photo 2 holds
  // 30.
  for (let k = 4; k < bytes.length; k++) bytes[k] = (k * 7 + i) % 251;
  const base64 = base64Encode(bytes);
  // `bytes` is the length of the decoded photo, not of its base64 text, since the save sends it as
  // `contentLength`.
  return { key: `p${i}`, base64, bytes: bytes.length };
}

/**
 * The plate and its state are given in small letters on purpose: the create is later expected to
 * carry `ABC123` and `MA`. The fixed date keeps the entries from depending on the day the tests
 * run.
 */
const FIELDS = towFields({
  ...initialEntries(null, new Date('2026-03-05T15:30:00Z')),
  caseNumber: '26-1001',
  make: 'Toyota',
  model: 'Camry',
  color: 'Blue',
  vehicleType: 'Sedan',
  plate: 'abc123',
  plateState: 'ma',
  reason: 'Accident',
  towLocation: '1 Main St',
  towCompany: 'Main Street Towing',
});

const tokenFetches = () => h.portal.state.requests.filter((r) => r.path === '/api/ops-enclave-token').length;

/**
 * `path` is matched without its query, which the requests hold apart. Patterns must not carry the
 * `g` flag, because `test` would then remember its position from one request to the next.
 */
const opsCalls = (method: string, pattern: RegExp) =>
  ops.state.requests.filter((r) => r.method === method && pattern.test(r.path));

describe('saving a draft', () => {
  test('three photos reach storage as the JPEG bytes taken, attached to one draft', async () => {
    const progress: string[] = [];
    const photos = [photo(1), photo(2), photo(3)];
    const result = await tow.save(h.agency, 'save', FIELDS, photos, (t) => progress.push(t), null);
    expect(result).toEqual({ id: expect.any(String), dispatched: false });
    // One text for the sheet and one per photo. There is no "Sending to" text, because a plain
    // save returns before the dispatch part.
    expect(progress).toEqual([
      'Saving the tow sheet…',
      'Uploading photo 1 of 3…',
      'Uploading photo 2 of 3…',
      'Uploading photo 3 of 3…',
    ]);
    const arrived = [...ops.storage.received.values()];
    expect(arrived.map((u) => u.contentType)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
    // Comparing in order works because the save finishes one photo before it starts the next.
    expect(arrived.map((u) => u.bytes.toString('base64'))).toEqual(photos.map((p) => p.base64));
    const record = ops.state.reports.get(String(result.id));
    expect(record?.photos.map((p) => p.contentLength)).toEqual([601, 602, 603]);
    expect(record?.extra.status).toBe('draft');
    // The create carried the draft marks; the service never saw the portal's cookies.
    const [create] = opsCalls('POST', /^\/api\/tow-reports$/);
    expect(create.body).toMatchObject({
      draft: true,
      source: 'mobile',
      licensePlate: 'ABC123',
      plateState: 'MA',
    });
    expect(create.headers.cookie).toBeUndefined();
    expect(create.headers.authorization).toMatch(/^Bearer /);
    // One token served every request.
    expect(tokenFetches()).toBe(1);
  });

  test('a failing photo upload then a retry updates the same draft and sends each photo once', async () => {
    // `id` and `pending` stand for what a caller must remember between two tries. The step
    // callbacks fill them in while the save runs, so they hold even though the first save rejects
    // and returns nothing.
    let id: TowId | null = null;
    let pending = [photo(1), photo(2), photo(3)];
    const steps = {
      created: (created: TowId) => {
        id = created;
      },
      uploaded: (key: string) => {
        // `uploaded` is called only after the attach succeeded, so a photo that reached storage
        // but not the sheet would stay pending.
        pending = pending.filter((p) => p.key !== key);
      },
    };
    // The first PUT goes through; the second is refused by storage.
    const realPresign = ops.storage.presign.bind(ops.storage);
    let presigned = 0;
    // The failure is armed while the second address is being handed out, just before the PUT that
    // uses it. The retry's presigns are numbers 3 and 4, so the condition does not hold again.
    ops.storage.presign = (key) => {
      presigned += 1;
      if (presigned === 2) ops.storage.failNextPuts(1, 503);
      return realPresign(key);
    };
    // The status stays 503 because storage did answer: the save passes a refusal on as it is,
    // while a lost answer would become a `TowNoAnswerError` with status 0.
    await expect(tow.save(h.agency, 'save', FIELDS, pending, () => {}, null, steps)).rejects.toMatchObject({
      message: UPLOAD_REJECTED_MESSAGE,
      status: 503,
    });
    expect(id).not.toBeNull();
    // p1 was attached, p2 was refused, and p3 was never tried because the loop stops at the first
    // failure.
    expect(pending.map((p) => p.key)).toEqual(['p2', 'p3']);

    // Passing the remembered id takes the update branch, a PATCH with `complete: false`, instead
    // of a second create.
    const result = await tow.save(h.agency, 'save', FIELDS, pending, () => {}, id, steps);
    expect(result.id).toBe(id);
    expect(ops.state.reports.size).toBe(1);
    expect(opsCalls('POST', /^\/api\/tow-reports$/)).toHaveLength(1);
    expect(opsCalls('PATCH', /^\/api\/tow-reports\/[^/]+$/)[0].body).toMatchObject({ complete: false });
    expect(ops.state.reports.get(String(id))?.photos).toHaveLength(3);
    expect(ops.storage.received.size).toBe(3);
  });

  test.each([
    ['the sheet read back lists its photos', true],
    ['the sheet gives only a count: attached again under the same key, which it knows', false],
  ])('an attach whose answer was lost, then a retry: one photo (%s)', async (_name, listPhotos) => {
    ops.state.listPhotos = listPhotos;
    let id: TowId | null = null;
    const lost: Record<string, string> = {};
    const steps = {
      created: (created: TowId) => {
        id = created;
      },
      // Maps the photo's own key to the storage key its bytes were already put under. The retry
      // needs that pair to recognise the attach.
      attachUnknown: (key: string, storageKey: string) => {
        lost[key] = storageKey;
      },
    };
    // The service applies the attach and only its answer is lost. The pattern ends at `/photos`,
    // so the presign request before it is not hit.
    ops.writes.dropAnswerAfterCommit({ method: 'POST', path: /\/photos$/ });
    await expect(tow.save(h.agency, 'save', FIELDS, [photo(1)], () => {}, null, steps)).rejects.toMatchObject(
      {
        step: 'attach',
        unknownOutcome: true,
      },
    );
    expect(Object.keys(lost)).toEqual(['p1']);
    // The photo is passed again because `uploaded` was never called for it. With a listing, the
    // save finds the storage key on the sheet and skips the photo; without one, it attaches the
    // same key again and takes a 409 as already attached.
    await tow.save(h.agency, 'save', FIELDS, [photo(1)], () => {}, id, steps, { pendingAttach: lost });
    expect(ops.state.reports.get(String(id))?.photos).toHaveLength(1);
    // Read back, never uploaded again.
    expect(ops.storage.received.size).toBe(1);
  });

  test('a service not updated for drafts fails the save and gets no photos', async () => {
    ops.state.draftsSupported = false;
    await expect(tow.save(h.agency, 'save', FIELDS, [photo(1)], () => {}, null)).rejects.toThrow(
      NOT_DRAFT_MESSAGE,
    );
    // The check on the create's answer comes before the photo loop, so not even a presign is asked
    // for.
    expect(ops.storage.puts).toHaveLength(0);
  });
});

describe('sending to the tow company', () => {
  test('the portal is told with the fields; the report is marked sent', async () => {
    const progress: string[] = [];
    const result = await tow.save(h.agency, 'dispatch', FIELDS, [], (t) => progress.push(t), null);
    expect(result).toEqual({ id: expect.any(String), dispatched: true });
    expect(progress.at(-1)).toBe('Sending to Main Street Towing…');
    expect(operationsOf(h.portal).state.notices[0]).toMatchObject({
      reportId: result.id,
      privateTow: false,
      send: 'dispatch',
      fields: { caseNumber: '26-1001', towCompany: 'Main Street Towing' },
    });
    expect(ops.state.reports.get(String(result.id))?.extra.dispatchedAt).toEqual(expect.any(String));
  });

  test.each([
    ['the portal refusing it (500): not sent, the mark taken off', 500, 'refused'],
    ['a gateway 502 in front of the portal: unknown, the mark stays, the key kept', 502, 'unknown'],
  ])('a notice failing with %s', async (_name, status, outcome) => {
    operationsOf(h.portal).state.failNotify = 'The mail server is not answering.';
    operationsOf(h.portal).state.failNotifyStatus = status;
    // The key goes to the portal as the notice's idempotency key, and it is kept on the phone if
    // the outcome stays unknown.
    const notice = { key: newActionKey(), fingerprint: 'f' };
    // Not awaited here because the two rows end differently: a refusal resolves with `dispatched:
    // false`, an unknown outcome rejects.
    const saving = tow.save(h.agency, 'dispatch', FIELDS, [], () => {}, null, {}, { notice });
    if (outcome === 'refused') {
      const result = await saving;
      expect(result).toMatchObject({ dispatched: false, dispatchError: 'The mail server is not answering.' });
      expect(ops.state.reports.get(String(result.id))?.extra.dispatchedAt).toBeNull();
      // Nothing is kept because taking the mark off worked; a `notSent` note is stored only when
      // that fails.
      expect(await towNoticeOf(h.agency, result.id)).toBeNull();
      return;
    }
    await expect(saving).rejects.toMatchObject({ step: 'notice', unknownOutcome: true });
    // A rejected save returns no id, so it is read from the service's store, which holds just this
    // one report.
    const [id] = [...ops.state.reports.keys()];
    expect(ops.state.reports.get(id)?.extra.dispatchedAt).toEqual(expect.any(String));
    expect(await towNoticeOf(h.agency, id)).toMatchObject({ state: 'unknown', key: notice.key });
    // A retry whose mark is refused still cannot say "not sent": the first notice may have gone.
    ops.fail('POST', /\/dispatched$/, 500);
    await expect(
      tow.save(h.agency, 'dispatch', FIELDS, [], () => {}, id, {}, { notice }),
    ).rejects.toMatchObject({ step: 'notice' });
    // The retry stopped at the refused mark and found the kept `unknown` notice, so it neither
    // removed the mark nor asked the portal for a second notice.
    expect(opsCalls('DELETE', /\/dispatched$/)).toHaveLength(0);
    expect(h.portal.state.requests.filter((r) => r.path === '/api/tow-report-notify')).toHaveLength(1);
  });

  test('a failing notice leaves the report saved, not sent, with the reason', async () => {
    operationsOf(h.portal).state.failNotify = 'The mail server is not answering.';
    const result = await tow.save(h.agency, 'dispatch', FIELDS, [photo(1)], () => {}, null);
    expect(result).toEqual({
      id: expect.any(String),
      dispatched: false,
      dispatchError: 'The mail server is not answering.',
    });
    const record = ops.state.reports.get(String(result.id));
    expect(record?.extra).toMatchObject({ status: 'draft', dispatchedAt: null });
    expect(record?.photos).toHaveLength(1);
    expect(opsCalls('DELETE', /\/dispatched$/)).toHaveLength(1);
  });
});

describe('the operations token', () => {
  test('a 401 once, then 200: one token fetch more and success', async () => {
    // Fills the cache first, so that the second fetch counted below can only come from the 401.
    await tow.recent(h.agency);
    expect(tokenFetches()).toBe(1);
    ops.state.refuse401 = 1;
    expect(await tow.recent(h.agency)).toEqual([]);
    expect(tokenFetches()).toBe(2);
  });

  test('a fresh token is reused, and leaving the agency forgets it', async () => {
    await tow.recent(h.agency);
    await tow.recent(h.agency);
    expect(tokenFetches()).toBe(1);
    // Leaving the agency reaches the token cache through the `onAgencyLeft` registration in
    // `opsService`.
    forgetAgencyData(h.agency);
    await tow.recent(h.agency);
    expect(tokenFetches()).toBe(2);
  });

  test('two 401s in a row end as a not-signed-in failure', async () => {
    // The first 401 forces a fresh token and the second ends the loop, hence two fetches and no
    // third try.
    ops.state.refuse401 = 2;
    await expect(tow.recent(h.agency)).rejects.toMatchObject({ status: 401, notSignedIn: true });
    expect(tokenFetches()).toBe(2);
  });

  // The rows are a missing token, an address that is not HTTPS, one with user info and one with a
  // path.
  test.each([
    [{ expiresIn: 300 }, OPS_AUTH_FAILED_MESSAGE],
    [{ token: 't', url: 'http://127.0.0.1:1' }, OPS_BAD_ADDRESS_MESSAGE],
    [{ token: 't', url: 'https://user@evil.example' }, OPS_BAD_ADDRESS_MESSAGE],
    [{ token: 't', url: 'https://ops.example/path' }, OPS_BAD_ADDRESS_MESSAGE],
  ])('a token answer %p fails with %p before the service is called', async (answer, message) => {
    h.portal.route('GET', '/api/ops-enclave-token', () => answer);
    fake.constants.settings.operationsServiceUrl = '';
    await expect(tow.recent(h.agency)).rejects.toMatchObject({ message, status: 0 });
    expect(ops.state.requests).toHaveLength(0);
  });
});

describe('lists and records', () => {
  test('drafts come first, each group in the service order', async () => {
    const a = await tow.save(h.agency, 'save', FIELDS, [], () => {}, null);
    const b = await tow.save(h.agency, 'save', FIELDS, [], () => {}, null);
    ops.state.reports.get(String(a.id))!.extra.status = 'complete';
    const c = await tow.save(h.agency, 'save', FIELDS, [], () => {}, null);
    expect((await tow.recent(h.agency)).map((s) => [s.id, s.status])).toEqual([
      [c.id, 'draft'],
      [b.id, 'draft'],
      [a.id, 'complete'],
    ]);
    // The list path ends in a slash and the create path does not, which is how the two are told
    // apart here.
    expect(opsCalls('GET', /^\/api\/tow-reports\/$/)[0].query).toEqual({ limit: '25' });
  });

  test('get reads a draft back; remove deletes it; a 404 without a reason names the feature', async () => {
    const { id } = await tow.save(h.agency, 'save', FIELDS, [], () => {}, null);
    expect(await tow.get(h.agency, id)).toMatchObject({ id, case_number: '26-1001', make: 'Toyota' });
    await tow.remove(h.agency, id);
    expect(ops.state.reports.size).toBe(0);
    // The failures from here on go through each choice of message: the 404 text when no reason is
    // given, the service's own words when it sends some, and otherwise the bare HTTP status.
    ops.fail('GET', '/api/tow-reports/', 404);
    await expect(tow.recent(h.agency)).rejects.toMatchObject({
      message: TOW_NOT_ENABLED_MESSAGE,
      status: 404,
    });
    ops.fail('GET', '/api/tow-reports/', 500, { error: 'Database is down.' });
    await expect(tow.recent(h.agency)).rejects.toMatchObject({ message: 'Database is down.', status: 500 });
    ops.fail('GET', '/api/tow-reports/', 502);
    await expect(tow.recent(h.agency)).rejects.toThrow('The operations service returned HTTP 502.');
  });

  test('tow companies come from the portal', async () => {
    expect(await tow.companies(h.agency)).toEqual(['Main Street Towing', 'Harbor Auto Recovery']);
  });
});

describe('uploadPhoto', () => {
  test.each(['http://127.0.0.1/upload/x', 'HTTP://storage.example/x', 'ftp://x', '', 'https://'])(
    '%p is refused before anything is sent',
    async (address) => {
      await expect(uploadPhoto(h.agency, address, photo(1))).rejects.toMatchObject({
        message: BAD_UPLOAD_LINK_MESSAGE,
        status: 0,
      });
      expect(ops.storage.puts).toHaveLength(0);
    },
  );

  test('an address in capitals of https is accepted', async () => {
    const url = ops.storage.presign('k1').replace(/^https/, 'HTTPS');
    await uploadPhoto(h.agency, url, photo(1));
    expect(ops.storage.received.get('k1')?.bytes.length).toBe(601);
  });
});

describe('paths', () => {
  // The percent forms are here because URL parsers read `%2e` as a dot, so they would act as dot
  // segments too.
  test.each(['.', '..', '%2e', '%2E%2e'])('a tow id of %s is refused before any request', async (id) => {
    const before = ops.state.requests.length;
    await expect(tow.get(h.agency, id)).rejects.toThrow(INVALID_PATH_MESSAGE);
    await expect(tow.remove(h.agency, id)).rejects.toThrow(INVALID_PATH_MESSAGE);
    expect(ops.state.requests.length).toBe(before);
  });

  test.each([
    ['a dot segment', '/api/tow-reports/../admin'],
    ['a line break', '/api/tow-reports\nX: y'],
    ['another host', '//evil.example/api'],
  ])('an operations request with %s is refused before any request', async (_name, path) => {
    const before = ops.state.requests.length;
    await expect(opsRequest(h.agency, path, 'GET')).rejects.toThrow(INVALID_PATH_MESSAGE);
    expect(ops.state.requests.length).toBe(before);
    // The path is checked before a token is asked for, so a bad path costs no request to the
    // portal either.
    expect(tokenFetches()).toBe(0);
  });
});
