// Chat against the portal stand-in (device approval, operations tokens) and the secure gateway stand-in
// with its chat routes and photo storage, all over HTTPS through the real client, bridge and secure
// requests.
import https from 'node:https';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceIdentity } from '../platform';
import { fake } from '../platform/testing';
import { PortalError } from '../portal';
import { eraseApp, requestApproval } from '../security';
import { startSecurityStandIns, type SecurityStandIns } from '../security/testing/standIns';
import { chat } from './chat';
import { loadPhoto } from './ChatPhoto';
import { ChatRooms } from './ChatRooms';
import { ChatRoomScreen } from './ChatRoomScreen';
import { eventually, renderStack, settle } from './testing/harness';

jest.setTimeout(30000);

interface ChatControl {
  state: { photos: Map<string, { bytes: Buffer }>; messages: Map<string, { id: string; body: string }[]> };
  post(roomId: string, fields?: Record<string, unknown>): { id: string; created_at: string };
  ready(): Promise<string>;
  reset(): void;
}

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
beforeEach(async () => {
  s.useStandInsForHttp();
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
  await eraseApp();
  s.reset();
  control().reset();
  (s.h.portal as unknown as { people: { reset(): void } }).people.reset();
});

const me = () => [...s.h.portal.state.users.values()][0];

describe('chat through the secure gateway', () => {
  test('a poll after sending still shows what someone else sent in between', async () => {
    control().post('patrol', { body: 'before you opened' });
    await renderStack({ name: 'chatRoom', roomId: 'patrol' }, SCREENS, agency());
    expect(await screen.findByText('before you opened', {}, WAIT)).toBeTruthy();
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
    await expect(chat.send(agency(), 'tri-county', 'x', false)).rejects.toEqual(
      new PortalError('You can read this room but not post in it.', 403),
    );
    await expect(chat.send(agency(), 'patrol', 'fine here', false)).resolves.toMatchObject({
      body: 'fine here',
    });
  });

  test('a revoked phone sees the secure-access block', async () => {
    const key = await deviceIdentity.getKey();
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
