// The people lists of a large agency draw a screenful, not every record: a few thousand records each, and
// only the rows near the screen are in the tree. The chat room keeps what the reader looks at in place.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { rememberMe, type Agency, type MeRecord } from '../portal';
import { chat, chatPush, type ChatMessage, type ChatRoom } from './chat';
import { ChatRoomScreen } from './ChatRoomScreen';
import { ChatRooms } from './ChatRooms';
import { ImportantNumbers } from './ImportantNumbers';
import { OnCall } from './OnCall';
import { renderStack, scriptPortal, settle, startAfresh } from './testing/harness';
import * as userRules from './users';
import { type UserRecord } from './users';
import { Users } from './Users';

const PORTAL: Agency = { id: 'pd.test', displayName: 'PD', baseURL: 'https://pd.test' };
const OFFICER: MeRecord = { id: 'u-1', name: 'Pat', email: 'pat@pd.test', role: 'admin', permissions: [] };
/**
 * The tab label 'Personnel (3000)' below repeats this number and has to follow it.
 */
const MANY = 3000;
/** More than a phone's screen of rows, far fewer than the records. */
const SCREENFUL = 40;

/**
 * Four-digit padding keeps the names in id order and makes a search for 'Person 29' match 2900 to
 * 2999 but not 0029.
 */
const users: UserRecord[] = Array.from({ length: MANY }, (_, i) => ({
  id: i + 1,
  name: `Person ${String(i + 1).padStart(4, '0')}`,
  email: `p${i + 1}@agency.gov`,
  role: 'officer',
  status: 'Active',
}));

const START = Date.parse('2025-03-04T08:00:00.000Z');
/**
 * Ids rise with time, one message a minute from START: m0 at 08:00 UTC, m60 at 09:00. The chat
 * room tests rely on this to tell older from newer.
 */
function message(i: number): ChatMessage {
  return {
    id: `m${i}`,
    room_id: 'r1',
    sender_user_id: 'u-2',
    sender_name: 'Sam',
    body: `text m${i}`,
    urgency: 'normal',
    created_at: new Date(START + i * 60000).toISOString(),
    attachmentKey: null,
  };
}
const messages = Array.from({ length: MANY }, (_, i) => message(i));

/**
 * Types alternate, so half of the rooms are private and half regional; unread cycles from 0 to 6.
 */
const rooms: ChatRoom[] = Array.from({ length: MANY }, (_, i) => ({
  id: `r${i}`,
  name: `Room ${i}`,
  room_type: i % 2 ? 'regional_shared' : 'agency_private',
  unread: i % 7,
}));

const PATROL: ChatRoom = { id: 'r1', name: 'Patrol', room_type: 'agency_private', unread: 0 };

// Ten minutes apart from the clock's noon on: some three weeks of the 30-day window.
const NOON = new Date(2025, 2, 6, 12).getTime();
/**
 * The shifts follow on without overlap. The first runs from 12:10 to 12:20, so at the clock's noon
 * nobody is on call, in line with the empty now list scripted below.
 */
const onCallEntries = Array.from({ length: MANY }, (_, i) => ({
  id: String(i + 1),
  type_id: 'cmd',
  person_name: `Person ${String(i + 1).padStart(4, '0')}`,
  phone: '',
  person_email: '',
  starts_at: new Date(NOON + (i + 1) * 600000).toISOString(),
  ends_at: new Date(NOON + (i + 2) * 600000).toISOString(),
  notes: '',
}));

beforeEach(() => {
  // The same local noon as NOON; with another clock the entries could fall outside the 30 days the
  // screen shows.
  jest.useFakeTimers({ now: new Date(2025, 2, 6, 12) });
  rememberMe(PORTAL, OFFICER);
  startAfresh();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off chat, chatPush and userRules, so a canned answer does not reach the next
  // test.
  jest.restoreAllMocks();
});

/**
 * The hyphen is part of the pattern, so 'user' counts user-1 but not the list's own users-list.
 */
const drawn = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-`)).length;
const drawnPeople = () => screen.queryAllByText(/^Person \d{4}$/).length;

describe.each([
  {
    kind: 'users',
    count: () => drawn('user'),
    open: async () => {
      scriptPortal({ 'GET /api/users': users });
      await renderStack({ name: 'users' }, { users: Users });
      await screen.findByText('Person 0001');
    },
  },
  {
    kind: 'chat messages',
    count: () => drawn('message'),
    open: async () => {
      jest.spyOn(chat, 'messages').mockResolvedValue(messages);
      jest.spyOn(chat, 'markRead').mockResolvedValue();
      jest.spyOn(chat, 'rooms').mockResolvedValue([PATROL]);
      await renderStack({ name: 'chatRoom', roomId: 'r1' }, { chatRoom: ChatRoomScreen }, PORTAL);
      // The newest message is the one to wait for: the inverted list draws from that end, and m0
      // lies some 3000 rows away.
      await screen.findByText(`text m${MANY - 1}`);
    },
  },
  {
    kind: 'important numbers, personnel',
    count: drawnPeople,
    // These rows are counted by their text, so the names have to keep the form that the pattern in
    // drawnPeople expects.
    open: async () => {
      scriptPortal({
        '/api/important-numbers': {
          internal: [],
          outside: [],
          personnel: users.map(({ name }) => ({ name })),
        },
      });
      await renderStack({ name: 'importantNumbers' }, { importantNumbers: ImportantNumbers });
      fireEvent.press(await screen.findByRole('tab', { name: 'Personnel (3000)' }));
      await screen.findByText('Person 0001');
    },
  },
  {
    kind: 'chat rooms',
    count: () => drawn('room'),
    open: async () => {
      jest.spyOn(chat, 'rooms').mockResolvedValue(rooms);
      jest.spyOn(chatPush, 'ensure').mockResolvedValue();
      await renderStack({ name: 'chat' }, { chat: ChatRooms }, PORTAL);
      await screen.findByText('DEPARTMENT');
    },
  },
  {
    kind: 'on-call, next 30 days',
    count: () => drawn('oncall-entry'),
    open: async () => {
      scriptPortal({
        '/api/on-call': {
          types: [{ id: 'cmd', name: 'Command', color: '#7c3aed', active: true }],
          entries: onCallEntries,
          now: [],
          canManage: true,
        },
      });
      await renderStack({ name: 'onCall' }, { onCall: OnCall });
      fireEvent.press(await screen.findByText('Next 30 days'));
      await screen.findByText('Person 0001');
    },
  },
])('$kind: 3,000 records', ({ count, open }) => {
  test('only a screenful of rows is drawn', async () => {
    await open();
    // Without a lower bound a screen that drew nothing would pass.
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThanOrEqual(SCREENFUL);
  });
});

test('a search draws only the matching rows and leaves the field as typed', async () => {
  scriptPortal({ 'GET /api/users': users });
  await renderStack({ name: 'users' }, { users: Users });
  await screen.findByText('Person 0001');
  fireEvent.changeText(screen.getByLabelText('Search'), 'Person 29');
  // The list follows a deferred copy of the search, so the rows are checked after that later
  // render has run.
  await settle();
  expect(screen.getByLabelText('Search').props.value).toBe('Person 29');
  // 2900–2999 match: still only a screenful of them.
  expect(screen.getByText('Person 2900')).toBeTruthy();
  expect(screen.queryByText('Person 0001')).toBeNull();
  expect(drawn('user')).toBeLessThanOrEqual(SCREENFUL);
});

test('a keystroke that keeps the rows does not draw them again', async () => {
  scriptPortal({ 'GET /api/users': users });
  await renderStack({ name: 'users' }, { users: Users });
  await screen.findByText('Person 0001');
  // UserRow calls userDetail whenever it is drawn, so the spy counts draws. It goes on after the
  // first draw, whose calls would otherwise count too.
  const drawRow = jest.spyOn(userRules, 'userDetail');
  // Every user matches "person": the same records in the same order.
  fireEvent.changeText(screen.getByLabelText('Search'), 'person');
  await settle();
  expect(screen.getByText('Person 0001')).toBeTruthy();
  // Holds while UserRow gets the same record, the same last flag and the same onOpen; a fresh
  // callback per render would defeat its memo.
  expect(drawRow).not.toHaveBeenCalled();
});

describe('the chat room', () => {
  async function openRoom() {
    // The first load gets m1000 to m2999. This answer is used up by one call, so a test that moves
    // the clock sets the next one beforehand.
    const spy = jest.spyOn(chat, 'messages').mockResolvedValueOnce(messages.slice(1000));
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    jest.spyOn(chat, 'rooms').mockResolvedValue([PATROL]);
    await renderStack({ name: 'chatRoom', roomId: 'r1' }, { chatRoom: ChatRoomScreen }, PORTAL);
    await screen.findByText(`text m${MANY - 1}`);
    return { spy, list: () => screen.UNSAFE_getByType(FlatList) };
  }
  // Reads the list's whole data, not the drawn rows, and drops items that carry no message, so
  // positions count messages alone.
  const order = (list: { props: { data: readonly { kind: string; message?: ChatMessage }[] } }) =>
    list.props.data.flatMap((item) => (item.message ? [item.message.id] : []));

  test('the newest message sits at the bottom of an inverted list, with no scrolling to get there', async () => {
    const { list } = await openRoom();
    expect(list().props.inverted).toBe(true);
    expect(order(list())[0]).toBe(`m${MANY - 1}`);
    expect(screen.getByText(`text m${MANY - 1}`)).toBeTruthy();
  });

  test('older messages join the far end: every message already drawn keeps its place from the bottom', async () => {
    const { spy, list } = await openRoom();
    const before = order(list());
    // Newest first, m2999 is at 0 and m2500 at 499; the 1000 older messages have to go in after
    // position 1999.
    const reading = before.indexOf('m2500');
    // The reader scrolls up to the older history; then the poll brings messages older than any shown.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 4000 },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    spy.mockResolvedValue(messages.slice(0, 1000));
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await settle();
    const after = order(list());
    // 2000 messages from the first load and 1000 from the poll.
    expect(after).toHaveLength(MANY);
    expect(after.indexOf('m2500')).toBe(reading);
    expect(after.slice(0, before.length)).toEqual(before);
  });

  test('a new message arriving keeps the reader where they are', async () => {
    const { spy, list } = await openRoom();
    // The test renderer lays nothing out, so the scroll position cannot be measured; the prop that
    // makes the native list hold it is checked instead.
    expect(list().props.maintainVisibleContentPosition).toMatchObject({ minIndexForVisible: 0 });
    // One past the last index: m3000, a minute newer than m2999.
    spy.mockResolvedValue([message(MANY)]);
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    await settle();
    expect(order(list())[0]).toBe(`m${MANY}`);
  });
});
