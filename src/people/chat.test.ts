/*
 * Drives the chat and notification calls against a scripted service. Outside the sandbox, a
 * request goes through the mocked `secureJson`, which notes it in `calls` and answers with
 * whatever the current `gateway` returns, so a test sets `gateway` first, acts, then checks the
 * result and the requests made. Both variables are shared and are set afresh before each test. The
 * sandbox tests leave the gateway aside: they run the in-memory chat, which has to be reset and,
 * for most calls, needs an approved phone first.
 */
import { NoAnswerError } from '../platform';
import { fake } from '../platform/testing';
import { INVALID_PATH_MESSAGE, isUnknownOutcome, PortalError, SEED_AGENCIES, type Agency } from '../portal';
import { resetSandbox, SANDBOX_SENDER_ID as SANDBOX_CHAT_SENDER } from '../sandbox';
import { DeviceRefused, requestApproval, sandboxAdmin } from '../security';
import {
  chat,
  chatPush,
  chatPushOffKey,
  PHOTO_NOT_SENT,
  PhotoNotSent,
  reportScreenshot,
  SANDBOX_SENDER_ID,
} from './chat';
import { confirmedIds, mergeMessages } from './chatRoom';

// Jest hoists this above the imports, so `chat` already receives the mocks when it loads. The rest
// stays real: `normalizeSite` computes the origin checked below, and `DeviceRefused` is the same
// class that `chat` throws.
jest.mock('../security', () => ({
  ...jest.requireActual('../security'),
  secureJson: jest.fn(),
  devicePushToken: jest.fn(),
}));
jest.mock('../operations', () => ({ ...jest.requireActual('../operations'), uploadPhoto: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const security = require('../security') as { secureJson: jest.Mock; devicePushToken: jest.Mock };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const operations = require('../operations') as { uploadPhoto: jest.Mock };

const AGENCY: Agency = {
  id: 'pd.example.org',
  displayName: 'PD',
  baseURL: 'https://PD.example.org:8443/portal',
};
const SANDBOX = SEED_AGENCIES.find((agency) => agency.id === 'sandbox') as Agency;

/**
 * A handler may return a value, return a promise or throw. It is called inside an async mock, so a
 * throw reaches `chat` as a rejected request.
 */
type Handler = (path: string, options: { method?: string; body?: unknown }) => unknown;
let gateway: Handler;
let calls: { path: string; method: string; body: unknown }[];

beforeEach(() => {
  calls = [];
  // An empty object is enough for calls that ignore their answer, such as the screenshot report. A
  // test that reads rooms, messages or a photo slot has to set its own handler.
  gateway = () => ({});
  // The request is noted before the gateway answers, so one that fails still shows in `calls`. The
  // idempotency key is not kept here; the test that needs it installs its own mock.
  security.secureJson.mockImplementation(async (_agency: Agency, path: string, options = {}) => {
    calls.push({ path, method: options.method ?? 'GET', body: options.body });
    return gateway(path, options);
  });
  security.devicePushToken.mockResolvedValue('ExponentPushToken[abc]');
  operations.uploadPhoto.mockResolvedValue(undefined);
});
// Clearing forgets the recorded calls, which `not.toHaveBeenCalled` relies on, but keeps
// implementations. Those are replaced by the `beforeEach` above.
afterEach(() => jest.clearAllMocks());

describe('rooms', () => {
  test('unread counts by roomId, room_id or id; a failed unread request leaves every count at 0', async () => {
    // The two requests go out together, so the handler answers by path and not by order. The
    // numeric id 7 is read as the text '7' in both lists, which is what lets the count 120 find
    // its room; 'x' becomes NaN, is not stored, and the room falls back to 0.
    gateway = (path) =>
      path === '/api/chat/rooms'
        ? {
            rooms: [
              { id: 'a', name: 'Patrol', room_type: 'agency_private' },
              { id: 7, name: 'BOLO', room_type: 'regional_shared' },
              { id: 'c', name: 'Sups', room_type: 'agency_private' },
            ],
          }
        : {
            rooms: [
              { roomId: 'a', unread: 3 },
              { room_id: 7, unread: 120 },
              { id: 'c', unread: 'x' },
            ],
          };
    expect((await chat.rooms(AGENCY)).map((room) => [room.id, room.unread])).toEqual([
      ['a', 3],
      ['7', 120],
      ['c', 0],
    ]);
    // Only the unread request fails. `rooms` turns that rejection into null, which gives an empty
    // count map, so the room list still arrives. A failure of the room request itself would reject
    // the whole call.
    gateway = (path) => {
      if (path === '/api/chat/unread') throw new Error('down');
      return { rooms: [{ id: 'a', name: 'Patrol', room_type: 'agency_private' }] };
    };
    expect(await chat.rooms(AGENCY)).toEqual([
      { id: 'a', name: 'Patrol', room_type: 'agency_private', unread: 0 },
    ]);
  });

  test('an answer without a room list is a message, not a crash', async () => {
    gateway = () => ({ error: 'nope' });
    await expect(chat.rooms(AGENCY)).rejects.toThrow('The chat service sent an answer this app cannot read.');
  });
});

describe('messages and sending', () => {
  test('room ids and the cursor are percent-encoded; unreadable messages are dropped', async () => {
    // Of the three, 'yesterday' does not parse as a date and the last has no id, so neither can be
    // placed in the room and only m1 is left.
    gateway = () => ({
      messages: [
        { id: 'm1', created_at: '2025-01-01T10:00:00.000Z', body: 'hi' },
        { id: 'm2', created_at: 'yesterday' },
        { body: 'no id', created_at: '2025-01-01T10:00:00.000Z' },
      ],
    });
    // Unencoded, the slash and question mark would change which address is asked, and the plus
    // sign of the time zone could be read as a space in the query.
    const list = await chat.messages(AGENCY, 'room/1?x', '2025-01-01T09:00:00.000+00:00');
    expect(calls[0].path).toBe(
      '/api/chat/rooms/room%2F1%3Fx/messages?since=2025-01-01T09%3A00%3A00.000%2B00%3A00',
    );
    expect(list.map((message) => message.id)).toEqual(['m1']);
  });

  // These are the ids that would leave the room's own address: dot segments, also when they appear
  // only after one or two rounds of decoding, and an empty segment.
  test.each([
    ['.', 'a dot'],
    ['..', 'two dots'],
    ['%2e%2E', 'two encoded dots'],
    ['%252e%252e', 'two dots encoded twice'],
    ['', 'nothing'],
  ])('a room id of %s (%s) is refused before any request', async (roomId) => {
    await expect(chat.messages(AGENCY, roomId)).rejects.toThrow(INVALID_PATH_MESSAGE);
    await expect(chat.send(AGENCY, roomId, 'hi', false)).rejects.toThrow(INVALID_PATH_MESSAGE);
    await expect(chat.markRead(AGENCY, roomId)).rejects.toThrow(INVALID_PATH_MESSAGE);
    // The room path is built before `secureJson` is called, so the refusal leaves no request
    // behind for reading, sending or marking as read.
    expect(calls).toEqual([]);
  });

  test('a photo is uploaded to its slot before the message names it', async () => {
    // One handler serves both steps: the presign request gets a slot, and the other request, the
    // message itself, gets the stored message back.
    gateway = (path) =>
      path.endsWith('/presign')
        ? { uploadUrl: 'https://storage.example/put/1', key: 'k-1' }
        : { message: { id: 'm9', created_at: '2025-01-01T10:00:00.000Z', attachmentKey: 'k-1' } };
    const photo = { key: 'p1', base64: 'AAAA', bytes: 3 };
    const stored = await chat.send(AGENCY, 'r1', ' look ', true, photo);
    // The whole list is compared, so order counts: slot first, then the message carrying the
    // slot's key. The length 3 is the photo's `bytes`, used in both requests, and the body keeps
    // its outer spaces.
    expect(calls).toEqual([
      {
        path: '/api/chat/rooms/r1/attachments/presign',
        method: 'POST',
        body: { contentType: 'image/jpeg', contentLength: 3 },
      },
      {
        path: '/api/chat/rooms/r1/messages',
        method: 'POST',
        body: {
          body: ' look ',
          urgency: 'high',
          attachmentKey: 'k-1',
          attachmentContentType: 'image/jpeg',
          attachmentContentLength: 3,
        },
      },
    ]);
    // The upload does not go through `secureJson`, so it leaves no entry in `calls` and is checked
    // on its own mock.
    expect(operations.uploadPhoto).toHaveBeenCalledWith(AGENCY, 'https://storage.example/put/1', photo);
    expect(stored.attachmentKey).toBe('k-1');
  });

  test('a client id goes in the body and as the Idempotency-Key; an uploaded photo is named, not sent again', async () => {
    const keys: unknown[] = [];
    // Stands in for the shared mock in this test because that one does not keep `idempotencyKey`.
    security.secureJson.mockImplementation(async (_agency: Agency, path: string, options = {}) => {
      calls.push({ path, method: options.method ?? 'GET', body: options.body });
      keys.push(options.idempotencyKey);
      return { message: { id: 'm9', created_at: '2025-01-01T10:00:00.000Z', clientId: 'c-1' } };
    });
    // With `attachment` given, `send` skips both the slot and the upload, as on a retry after the
    // photo had already arrived.
    const stored = await chat.send(AGENCY, 'r1', 'look', false, null, {
      clientId: 'c-1',
      attachment: { key: 'k-1', bytes: 3 },
    });
    expect(calls).toEqual([
      {
        path: '/api/chat/rooms/r1/messages',
        method: 'POST',
        body: {
          body: 'look',
          urgency: 'normal',
          clientId: 'c-1',
          attachmentKey: 'k-1',
          attachmentContentType: 'image/jpeg',
          attachmentContentLength: 3,
        },
      },
    ]);
    expect(keys).toEqual(['c-1']);
    expect(stored.clientId).toBe('c-1');
    expect(operations.uploadPhoto).not.toHaveBeenCalled();
  });

  // Each row loses the answer at one step. In the first the slot request itself fails; in the
  // second the slot is granted and the upload fails. The stage tells a retry whether the photo's
  // bytes may already have left.
  test.each<[string, 'slot' | 'upload', Handler, () => Promise<void> | undefined]>([
    ['the slot', 'slot', () => Promise.reject(new PortalError('No answer.', 504)), () => undefined],
    [
      'the upload',
      'upload',
      () => ({ uploadUrl: 'https://storage.example/put/1', key: 'k-1' }),
      () => Promise.reject(new NoAnswerError('No answer.', true)),
    ],
  ])('no answer for %s: the message was never sent, and says so', async (_name, stage, slot, upload) => {
    gateway = slot;
    operations.uploadPhoto.mockImplementation(upload);
    // The rejection is caught as a value so that several properties of the same error can be
    // checked.
    const error = await chat
      .send(AGENCY, 'r1', 'x', false, { key: 'p', base64: 'AAAA', bytes: 3 }, { clientId: 'c-1' })
      .catch((thrown: unknown) => thrown);
    expect(error).toEqual(new PhotoNotSent(PHOTO_NOT_SENT, stage));
    // Checked separately, because comparing errors with `toEqual` looks mainly at the message,
    // which is the same for both stages.
    expect((error as PhotoNotSent).stage).toBe(stage);
    // An unknown outcome would mean the message may have been stored. Here it was never requested,
    // so the error must not count as one.
    expect(isUnknownOutcome(error)).toBe(false);
    expect(calls.map((call) => call.path)).toEqual(['/api/chat/rooms/r1/attachments/presign']);
  });

  test('the poll merge knows a message by its client id as well as its id', () => {
    // The template puts a fixed zero before the minute, so it takes single digits only.
    const at = (minute: number) => `2025-01-01T10:0${minute}:00.000Z`;
    const base = {
      room_id: 'r1',
      sender_user_id: 'u',
      sender_name: 'U',
      body: '',
      urgency: 'normal' as const,
    };
    // The phone's own copy and the listed one differ in id, 'local-7' against 'm-7', but share the
    // client id 'c-1'. The merge must see one message and keep the copy already held; 'm-8' is new
    // and is added.
    const mine = { ...base, id: 'local-7', created_at: at(1), attachmentKey: null, clientId: 'c-1' };
    const listed = { ...mine, id: 'm-7' };
    const theirs = { ...base, id: 'm-8', created_at: at(2), attachmentKey: null };
    expect(mergeMessages([mine], [listed, theirs]).map((m) => m.id)).toEqual(['local-7', 'm-8']);
    // 'c-2' is in neither listed message, so it stays unconfirmed.
    expect(confirmedIds([{ clientId: 'c-1' }, { clientId: 'c-2' }], [listed, theirs])).toEqual(
      new Set(['c-1']),
    );
  });

  test('a failed upload sends no message', async () => {
    gateway = () => ({ uploadUrl: 'https://storage.example/put/1', key: 'k-1' });
    // A definite rejection is not an unknown outcome, so `photoStep` passes the error on with its
    // own text and does not turn it into `PhotoNotSent`.
    operations.uploadPhoto.mockRejectedValue(new Error('A photo upload was rejected by storage.'));
    await expect(chat.send(AGENCY, 'r1', '', false, { key: 'p', base64: 'AAAA', bytes: 3 })).rejects.toThrow(
      'rejected by storage',
    );
    expect(calls.map((call) => call.path)).toEqual(['/api/chat/rooms/r1/attachments/presign']);
  });

  test('the screenshot report names its room; the sandbox sends none', async () => {
    await reportScreenshot(AGENCY, 'r1');
    await reportScreenshot(SANDBOX, 'r1');
    expect(calls).toEqual([
      { path: '/api/chat/capture', method: 'POST', body: { kind: 'screenshot', roomId: 'r1' } },
    ]);
  });
});

describe('notification settings', () => {
  test('subscribing sends the token, the level, the muted rooms and the portal’s origin', async () => {
    // The level and muted rooms in the result are taken from the PUT answer when it has them, and
    // from the arguments otherwise.
    gateway = (_path, { method }) => (method === 'PUT' ? { level: 'urgent', mutedRooms: ['a'] } : {});
    expect(await chatPush.save(AGENCY, 'urgent', ['a'])).toEqual({
      subscribed: true,
      level: 'urgent',
      mutedRooms: ['a'],
      permission: true,
    });
    expect(calls[0]).toEqual({
      path: '/api/chat/push',
      method: 'PUT',
      body: {
        expoToken: 'ExponentPushToken[abc]',
        level: 'urgent',
        mutedRooms: ['a'],
        site: 'https://pd.example.org:8443',
      },
    });
    // '0' records that notifications are not turned off; `ensure` holds back only on '1'.
    expect(fake.storage.items.get(chatPushOffKey(AGENCY))).toBe('0');
  });

  test('without notification permission nothing is sent', async () => {
    // No token means no permission. `save` then returns before its PUT, keeping the level that was
    // asked for.
    security.devicePushToken.mockResolvedValue(null);
    expect(await chatPush.save(AGENCY, 'all', [])).toEqual({
      subscribed: false,
      level: 'all',
      mutedRooms: [],
      permission: false,
    });
    expect(calls).toEqual([]);
  });

  test('turned off, the list does not subscribe again; never chosen, it subscribes with "all"', async () => {
    gateway = () => ({ subscribed: false, level: 'all', mutedRooms: ['b'] });
    await chatPush.save(AGENCY, 'off', []);
    expect(calls.map((call) => call.method)).toEqual(['DELETE']);
    // The service answers 'all', but the stored '1' together with `subscribed: false` makes `get`
    // report 'off'.
    expect(await chatPush.get(AGENCY)).toMatchObject({ subscribed: false, level: 'off' });
    calls = [];
    await chatPush.ensure(AGENCY);
    expect(calls.map((call) => call.method)).toEqual(['GET']);

    // Without the flag the phone counts as one where nothing was ever chosen, so `ensure` goes on
    // from its GET to a PUT.
    fake.storage.items.delete(chatPushOffKey(AGENCY));
    calls = [];
    await chatPush.ensure(AGENCY);
    expect(calls.map((call) => [call.method, (call.body as { level?: string } | undefined)?.level])).toEqual([
      ['GET', undefined],
      ['PUT', 'all'],
    ]);
    // The muted rooms come from the GET answer, so subscribing does not lose what the service
    // already held.
    expect((calls[1].body as { mutedRooms: string[] }).mutedRooms).toEqual(['b']);
  });

  test('a subscribed phone renews its registration unchanged', async () => {
    // `ensure` reads first and then saves what it read, so the PUT is the second call and must
    // repeat the level and rooms of the GET.
    gateway = (_path, { method }) =>
      method === 'PUT'
        ? { level: 'urgent', mutedRooms: ['x'] }
        : { subscribed: true, level: 'urgent', mutedRooms: ['x'] };
    await chatPush.ensure(AGENCY);
    expect(calls[1]).toMatchObject({ method: 'PUT', body: { level: 'urgent', mutedRooms: ['x'] } });
  });
});

describe('the sandbox chat', () => {
  // Runs after the outer `beforeEach`. Months count from zero, so the sandbox clock starts on 6
  // January 2025 at nine, local time.
  beforeEach(() => resetSandbox(new Date(2025, 0, 6, 9)));

  test('this phone’s own messages carry the id the room screen takes for its own', () => {
    // The id is written out in `chat` as well as in the sandbox, which `chat` loads only on
    // demand. The two constants must stay equal.
    expect(SANDBOX_SENDER_ID).toBe(SANDBOX_CHAT_SENDER);
  });

  test('needs an approved sandbox phone', async () => {
    await expect(chat.rooms(SANDBOX)).rejects.toBeInstanceOf(DeviceRefused);
    await requestApproval(SANDBOX, 'Test phone');
    // Asking is not enough: the status moves to 'pending', and `chat` lets only 'active' through.
    await expect(chat.rooms(SANDBOX)).rejects.toMatchObject({
      message: 'This phone is not approved for secure access yet.',
      deviceStatus: 'pending',
      wipe: false,
    });
    await sandboxAdmin('approve');
    expect((await chat.rooms(SANDBOX)).map((room) => [room.id, room.unread])).toEqual([
      ['sbx-patrol', 2],
      ['sbx-regional', 1],
      ['sbx-supervisors', 0],
    ]);
  });

  test('messages after a cursor, read marks, photos, and the read-only regional room', async () => {
    await requestApproval(SANDBOX, '');
    await sandboxAdmin('approve');
    const all = await chat.messages(SANDBOX, 'sbx-patrol');
    expect(all).toHaveLength(3);
    // The cursor is exclusive: with the second message's time, only the third comes back.
    expect(await chat.messages(SANDBOX, 'sbx-patrol', all[1].created_at)).toEqual([all[2]]);
    // Reading an unknown room gives an empty list, while sending to one, further down, is an
    // error.
    expect(await chat.messages(SANDBOX, 'nowhere')).toEqual([]);
    await chat.markRead(SANDBOX, 'sbx-patrol');
    expect((await chat.rooms(SANDBOX))[0].unread).toBe(0);

    const sent = await chat.send(SANDBOX, 'sbx-patrol', '  on scene  ', false, {
      key: 'p',
      base64: 'QUJD',
      bytes: 3,
    });
    // The sandbox stores the text trimmed, unlike the gateway path, which sends it as typed.
    expect(sent).toMatchObject({ sender_user_id: 'sandbox-me', sender_name: 'You', body: 'on scene' });
    // The photo's base64 comes back inside a data URL, so no request is needed to show it.
    expect(await chat.photoUrl(SANDBOX, sent.attachmentKey as string)).toBe('data:image/jpeg;base64,QUJD');
    await expect(chat.photoUrl(SANDBOX, 'sbx-photo-0')).rejects.toThrow('Photo unavailable');
    await expect(chat.send(SANDBOX, 'sbx-regional', 'x', false)).rejects.toThrow(
      'In the Sandbox you have read-only access to regional chat, like an officer an admin has not given Edit access.',
    );
    await expect(chat.send(SANDBOX, 'nowhere', 'x', false)).rejects.toThrow('room not found');
  });

  test('the same client id twice is one message', async () => {
    await requestApproval(SANDBOX, '');
    await sandboxAdmin('approve');
    const first = await chat.send(SANDBOX, 'sbx-patrol', 'once', false, null, { clientId: 'c-1' });
    const again = await chat.send(SANDBOX, 'sbx-patrol', 'once', false, null, { clientId: 'c-1' });
    // The second send returns the stored message, id included, so a retry cannot be told from the
    // first try.
    expect(again).toEqual(first);
    expect((await chat.messages(SANDBOX, 'sbx-patrol')).filter((m) => m.body === 'once')).toHaveLength(1);
  });
});
