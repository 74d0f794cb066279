// Chat against the portal stand-in (device approval, operations tokens) and the secure gateway stand-in
// with its chat routes and photo storage, all over HTTPS through the real client, bridge and secure
// requests.
import https from 'node:https';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceIdentity } from '../platform';
import { fake } from '../platform/testing';
import { ACTION_KEY_PATTERN, isUnknownOutcome, newActionKey, PortalError } from '../portal';
import { eraseApp, requestApproval } from '../security';
import { startSecurityStandIns, type SecurityStandIns } from '../security/testing/standIns';
import { chat, PHOTO_NOT_SENT, PhotoNotSent, type SentPhoto } from './chat';
import { loadPhoto } from './ChatPhoto';
import { ChatRooms } from './ChatRooms';
import { outboxEntries, outboxIdle, QUEUED_MESSAGE, runOutbox, setOutboxActive } from '../kit';
import { ChatRoomScreen, SEND_UNKNOWN_TEXT, WAITING_PHOTO_TEXT, WAITING_TEXT } from './ChatRoomScreen';
import { eventually, renderStack, settle } from './testing/harness';

jest.setTimeout(30000);

interface ChatControl {
  state: {
    photos: Map<string, { bytes: Buffer }>;
    messages: Map<string, { id: string; body: string; clientId?: string }[]>;
  };
  post(roomId: string, fields?: Record<string, unknown>): { id: string; created_at: string };
  ready(): Promise<string>;
  reset(): void;
}

/**
 * One set of servers serves the whole file: started in beforeAll and reset after each test. The
 * helpers below are functions because s has no value yet when the module loads.
 */
let s: SecurityStandIns;
const control = () => (s.gateway as unknown as { chat: ChatControl }).chat;
const agency = () => s.h.agency;
const WAIT = { timeout: 15000 };
const SCREENS = { chat: ChatRooms, chatRoom: ChatRoomScreen, secureAccess: () => null };

function getBase64(url: string, ca: string) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          // The chunks are joined before encoding: encoding them one by one could put padding in
          // the middle of the text.
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') });
        });
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  s = await startSecurityStandIns();
  await control().ready();
});
afterAll(() => s.close());
// The steps build on one another: the phone is connected, signed in and pointed at the gateway
// before it asks for approval, and approve needs the id of the phone's key, read after the
// request.
beforeEach(async () => {
  s.useStandInsForHttp();
  // Taken after useStandInsForHttp has run and kept as the fallback, so requests that do not ask
  // for base64 still go the usual way.
  const plain = fake.http.handler;
  fake.http.handler = (request) =>
    request.responseType === 'base64' ? getBase64(request.url, s.h.portal.ca) : plain(request);
  s.h.installPageHost();
  await s.h.connect();
  s.h.signIn();
  s.devices.setGateway(s.gateway.origin);
  await requestApproval(agency(), 'Test phone');
  const key = await deviceIdentity.getKey();
  s.devices.approve(key!.keyId);
});
afterEach(async () => {
  // Phone and servers are both cleared: a message left in the queue or stored in a room would
  // upset the exact counts in the next test.
  await eraseApp();
  s.reset();
  control().reset();
  (s.h.portal as unknown as { people: { reset(): void } }).people.reset();
});

/**
 * The live record of the portal's first user, not a copy, so a test that sets a field on it
 * changes the portal's own state.
 */
const me = () => [...s.h.portal.state.users.values()][0];

describe('chat through the secure gateway', () => {
  test('a message written without signal waits in the room and arrives once, its first answer lost', async () => {
    await renderStack({ name: 'chatRoom', roomId: 'patrol' }, SCREENS, agency());
    const field = await screen.findByLabelText('Message Patrol', {}, WAIT);
    await settle();
    fake.network.setOnline(false);
    fireEvent.changeText(field, 'from the tunnel');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(await screen.findByText(WAITING_TEXT, {}, WAIT)).toBeTruthy();
    // Armed before the network returns, so the queue's first POST is stored while the phone sees
    // no answer.
    s.gateway.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/chat/rooms/patrol/messages' });
    await act(async () => {
      fake.network.setOnline(true);
      setOutboxActive(agency());
      await runOutbox();
    });
    // The entry is unknown rather than failed or gone: the phone cannot tell whether the message
    // arrived.
    expect(await outboxEntries({ agency: agency(), userId: null })).toMatchObject([{ state: 'unknown' }]);
    // The officer's Send now looks in the room first: the gateway has it, so it is not sent again.
    s.gateway.writes.honourKeys = false;
    // With honourKeys off, the Idempotency-Key header cannot be what prevents a double, so the
    // look in the room has to find the message.
    await act(async () => fireEvent.press(screen.getByLabelText('Send this waiting message now')));
    await act(() => outboxIdle());
    await eventually(() => expect(screen.queryByText(WAITING_TEXT)).toBeNull());
    expect(await screen.findByText('from the tunnel', {}, WAIT)).toBeTruthy();
    await settle();
    expect(screen.getAllByText('from the tunnel')).toHaveLength(1);
    expect(
      control()
        .state.messages.get('patrol')!
        .map((m) => m.body),
    ).toEqual(['from the tunnel']);
    // Ends the queue's active agency, so it does not carry on into the next test.
    setOutboxActive(null);
  });

  test.each([
    ['every answer arrives', false],
    ['the message’s first answer is lost after the gateway stored it', true],
  ])(
    'a photo message written without signal waits with its photo kept on the phone and arrives once (%s)',
    async (_name, loseAnswer) => {
      await renderStack({ name: 'chatRoom', roomId: 'patrol' }, SCREENS, agency());
      const field = await screen.findByLabelText('Message Patrol', {}, WAIT);
      await settle();
      fake.network.setOnline(false);
      // Lines up the picture that the next press of Take a photo gets.
      fake.files.camera.push({ uri: 'file:///cam.jpg', width: 40, height: 30 });
      await act(async () => fireEvent.press(screen.getByLabelText('Take a photo')));
      expect(await screen.findByText('Photo ready to send', {}, WAIT)).toBeTruthy();
      fireEvent.changeText(field, 'the plate');
      await act(async () => fireEvent.press(screen.getByLabelText('Send')));
      expect(await screen.findByText(WAITING_TEXT, {}, WAIT)).toBeTruthy();
      expect(screen.getByText(WAITING_PHOTO_TEXT)).toBeTruthy();
      expect(screen.getByText(QUEUED_MESSAGE)).toBeTruthy();
      expect(screen.queryByText('Photo ready to send')).toBeNull();
      const [queued] = await outboxEntries({ agency: agency(), userId: null });
      // progress is null because no step has been done yet; the checks after it show the photo
      // kept in a local file and nothing stored on the gateway.
      expect(queued).toMatchObject({ kind: 'chatMessage', group: 'patrol', progress: null });
      expect(queued.key).toMatch(ACTION_KEY_PATTERN);
      expect(queued.photos).toHaveLength(1);
      expect(fake.keptFiles.items.get(queued.photos[0].file)).toBe('/9j/fake');
      expect(control().state.photos.size).toBe(0);

      // Marks where the requests stand now, so that the counts at the end cover what goes out
      // after the signal returns.
      const before = s.gateway.requests.length;
      if (loseAnswer)
        s.gateway.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/chat/rooms/patrol/messages' });
      await act(async () => {
        fake.network.setOnline(true);
        setOutboxActive(agency());
        await runOutbox();
      });
      if (loseAnswer) {
        // The photo's key is kept as the step reached; the officer's Send now looks in the room first.
        const [unknown] = await outboxEntries({ agency: agency(), userId: null });
        // bytes is 6 because the kept base64 text has 8 characters without padding, and 4
        // characters carry 3 bytes.
        expect(unknown).toMatchObject({ state: 'unknown', progress: { attachment: { bytes: 6 } } });
        s.gateway.writes.honourKeys = false;
        await act(async () => fireEvent.press(screen.getByLabelText('Send this waiting message now')));
        await act(() => outboxIdle());
      }
      await eventually(() => expect(screen.queryByText(WAITING_TEXT)).toBeNull());
      expect(await screen.findByText('the plate', {}, WAIT)).toBeTruthy();
      const stored = control().state.messages.get('patrol')!;
      // The message bears the queue entry's key as its clientId; the same value in both places is
      // what ties a stored message to its entry.
      expect(stored).toEqual([expect.objectContaining({ body: 'the plate', clientId: queued.key })]);
      expect(control().state.photos.size).toBe(1);
      // One photo in storage is not enough: it must be the one the message names.
      expect(
        control().state.photos.get((stored[0] as { attachmentKey?: string }).attachmentKey!),
      ).toBeTruthy();
      const sent = s.gateway.requests.slice(before).filter((r) => r.method === 'POST');
      // One slot request and one message POST in both cases, so Send now after the lost answer
      // repeated neither the upload nor the message.
      expect(sent.filter((r) => r.path.endsWith('/attachments/presign'))).toHaveLength(1);
      expect(sent.filter((r) => r.path === '/api/chat/rooms/patrol/messages')).toHaveLength(1);
      expect(await outboxEntries({ agency: agency(), userId: null })).toEqual([]);
      // The photo's kept file goes together with its entry; otherwise copies would pile up on the
      // phone.
      expect([...fake.keptFiles.items.keys()].filter((file) => file.startsWith('outbox/'))).toEqual([]);
      setOutboxActive(null);
    },
  );

  test('a poll after sending still shows what someone else sent in between', async () => {
    control().post('patrol', { body: 'before you opened' });
    await renderStack({ name: 'chatRoom', roomId: 'patrol' }, SCREENS, agency());
    expect(await screen.findByText('before you opened', {}, WAIT)).toBeTruthy();
    // Posted after the first load and before the reply, so a poll that started from the reply
    // would skip it.
    control().post('patrol', { body: 'sent while you typed' });
    fireEvent.changeText(await screen.findByLabelText('Message Patrol', {}, WAIT), 'my reply');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(await screen.findByText('my reply', {}, WAIT)).toBeTruthy();
    // The next poll asks from the full load's cursor, not from the reply.
    expect(await screen.findByText('sent while you typed', {}, WAIT)).toBeTruthy();
    await settle();
    expect(screen.getAllByText('my reply')).toHaveLength(1);
    expect(
      control()
        .state.messages.get('patrol')!
        .map((m) => m.body),
    ).toEqual(['before you opened', 'sent while you typed', 'my reply']);
  });

  test('unread counts come from the gateway and a visit marks the room read', async () => {
    control().post('patrol', { body: 'one' });
    control().post('patrol', { body: 'two' });
    const { nav } = await renderStack({ name: 'chat' }, SCREENS, agency());
    expect(await screen.findByText('2', {}, WAIT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^#\s*Patrol/ }));
    expect(await screen.findByText('two', {}, WAIT)).toBeTruthy();
    await act(async () => nav.current?.pop());
    // The list reloads when it is on top again; the read mark leaves nothing unread.
    await eventually(() => expect(screen.queryByText('2')).toBeNull());
    // The room is still listed, so the missing 2 does not come from an empty list.
    expect(screen.getByText('#  Patrol')).toBeTruthy();
  });

  test('a photo goes to the gateway’s storage and comes back as the same bytes', async () => {
    const bytes = Buffer.from('not really a jpeg, but bytes all the same');
    const photo = { key: 'p1', base64: bytes.toString('base64'), bytes: bytes.length };
    const sent = await chat.send(agency(), 'patrol', '', false, photo);
    expect(control().state.photos.get(sent.attachmentKey!)!.bytes.equals(bytes)).toBe(true);
    const shown = await loadPhoto(agency(), sent.attachmentKey!);
    expect(shown).toBe(`data:image/jpeg;base64,${photo.base64}`);
  });

  test('a regional room is read-only for a user without edit rights, and the gateway agrees', async () => {
    me().allow_regional_chat_edit = false;
    await renderStack({ name: 'chatRoom', roomId: 'tri-county' }, SCREENS, agency());
    expect(
      await screen.findByText(
        'You can read regional chat. An admin can give you Edit access to post here.',
        {},
        WAIT,
      ),
    ).toBeTruthy();
    // Calls the client directly, past the read-only screen, so the 403 shows the gateway's own
    // refusal.
    await expect(chat.send(agency(), 'tri-county', 'x', false)).rejects.toEqual(
      new PortalError('You can read this room but not post in it.', 403),
    );
    // The refusal is about the room, not the user: the same person can still post in patrol.
    await expect(chat.send(agency(), 'patrol', 'fine here', false)).resolves.toMatchObject({
      body: 'fine here',
    });
  });

  test.each([
    ['honours Idempotency-Key', true],
    ['ignores Idempotency-Key', false],
  ])(
    'the answer lost after the gateway stored the message (a gateway that %s): not confirmed, and Retry stores nothing more',
    async (_name, honourKeys) => {
      s.gateway.writes.honourKeys = honourKeys;
      await renderStack({ name: 'chatRoom', roomId: 'patrol' }, SCREENS, agency());
      fireEvent.changeText(await screen.findByLabelText('Message Patrol', {}, WAIT), 'my reply');
      // The message is stored and its answer lost; the polls that would show it get no answer either.
      s.gateway.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/chat/rooms/patrol/messages' });
      // Up to 1000 poll answers are dropped as well; one that got through could bring the stored
      // message and settle the row before the test sees it unconfirmed.
      s.gateway.writes.dropAnswerAfterCommit(
        { method: 'GET', path: '/api/chat/rooms/patrol/messages' },
        1000,
      );
      const before = s.gateway.requests.length;
      await act(async () => fireEvent.press(screen.getByLabelText('Send')));
      expect(await screen.findByText('Not confirmed', {}, WAIT)).toBeTruthy();
      expect(screen.getByText(SEND_UNKNOWN_TEXT)).toBeTruthy();
      expect(screen.queryByTestId(/^message-/)).toBeNull();
      expect(screen.getByLabelText('Message Patrol').props.value).toBe('');
      // The gateway has the message already, though the screen cannot know it; Retry has to leave
      // this at one.
      expect(
        control()
          .state.messages.get('patrol')!
          .map((m) => m.body),
      ).toEqual(['my reply']);

      await act(async () => fireEvent.press(screen.getByLabelText('Retry sending this message')));
      await eventually(() => expect(screen.queryByText('Not confirmed')).toBeNull());
      expect(screen.getAllByText('my reply')).toHaveLength(1);
      expect(
        control()
          .state.messages.get('patrol')!
          .map((m) => m.body),
      ).toEqual(['my reply']);
      const posts = s.gateway.requests
        .slice(before)
        .filter((r) => r.method === 'POST' && r.path === '/api/chat/rooms/patrol/messages');
      const key = posts[0].headers['idempotency-key'];
      expect(key).toMatch(ACTION_KEY_PATTERN);
      // Two POSTs went out, and both carry the same key as header and as clientId. A gateway that
      // ignores the header still has clientId to recognise the repeat by.
      expect(posts.map((r) => [r.headers['idempotency-key'], r.body.clientId])).toEqual([
        [key, key],
        [key, key],
      ]);
    },
  );

  test('a photo whose message lost its answer is not uploaded again by the retry; a lost slot answer is no message', async () => {
    const bytes = Buffer.from('bytes of a photo');
    const photo = { key: 'p1', base64: bytes.toString('base64'), bytes: bytes.length };
    // Two keys because two writes can lose their answers separately: clientId stands for the
    // message, slotKey for the upload slot.
    const clientId = newActionKey();
    const slotKey = newActionKey();
    s.gateway.writes.dropAnswerAfterCommit({ path: /\/attachments\/presign$/ });
    // The answer lost here is the slot's, before any message is stored, so the error says the
    // photo was not sent instead of leaving the outcome unknown.
    await expect(chat.send(agency(), 'patrol', 'look', false, photo, { clientId, slotKey })).rejects.toEqual(
      new PhotoNotSent(PHOTO_NOT_SENT, 'slot'),
    );
    expect(control().state.messages.get('patrol')).toEqual([]);

    // The same slot again (its answer replayed), one upload, then the message's own answer is lost.
    s.gateway.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/chat/rooms/patrol/messages' });
    const attached: SentPhoto[] = [];
    const lost = await chat
      .send(agency(), 'patrol', 'look', false, photo, {
        clientId,
        slotKey,
        // Collects the uploaded photo even though the send itself then fails; the retry below
        // needs it. The void discards the number that push returns.
        onAttached: (sent) => void attached.push(sent),
      })
      .catch((error: unknown) => error);
    expect(isUnknownOutcome(lost)).toBe(true);
    expect(attached).toHaveLength(1);
    expect(control().state.photos.size).toBe(1);

    // The photo is null and attachment takes its place, so the retry reuses the upload; the same
    // clientId keeps the message at one.
    const again = await chat.send(agency(), 'patrol', 'look', false, null, {
      clientId,
      attachment: attached[0],
    });
    expect(again).toMatchObject({ body: 'look', attachmentKey: attached[0].key, clientId });
    expect(control().state.messages.get('patrol')).toHaveLength(1);
    expect(control().state.photos.size).toBe(1);
  });

  test('a revoked phone sees the secure-access block', async () => {
    const key = await deviceIdentity.getKey();
    // beforeEach has approved this key, so the phone goes from approved to revoked before the
    // screen opens.
    s.devices.revoke(key!.keyId);
    await renderStack({ name: 'chat' }, SCREENS, agency());
    expect(
      await screen.findByText(
        'This phone is no longer approved for chat. Talk to your admin, then ask again on Secure Access.',
        {},
        WAIT,
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Open Secure Access')).toBeTruthy();
  });
});
