/*
 * Renders the chat screens in a small navigation stack and checks what a user would see and what
 * the chat service is asked. Service calls are Jest spies, while storage, camera, app state and
 * screen capture come from the platform fakes. A test sets its spies, renders, then moves the fake
 * clock to let polls run. Later groups follow a message whose sending fails, through the composer,
 * the unconfirmed rows and the outbox, and then rooms opened from an address. The message clock is
 * shared by the whole run, while timers, spies and the remembered user are set up again around
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import { NoAnswerError } from '../platform';
import { fake } from '../platform/testing';
import { outboxEntries, outboxSender, QUEUED_MESSAGE, type OutboxEntry } from '../kit';
import {
  ACTION_KEY_PATTERN,
  newActionKey,
  PortalError,
  rememberMe,
  type Agency,
  type MeRecord,
} from '../portal';
import { DeviceRefused } from '../security';
import { loadLinking } from '../state';
import {
  chat,
  chatPush,
  PHOTO_NOT_SENT,
  PhotoNotSent,
  type ChatMessage,
  type ChatRoom,
  type PushSettings,
} from './chat';
import { CHAT_MESSAGE_KIND, PHOTO_LOST_MESSAGE } from './outboxSenders';
import { ChatRooms } from './ChatRooms';
import { OUTBOX_KEY, outboxSettled } from './chatOutbox';
import { ChatRoomScreen, READ_ONLY_TEXT, SEND_UNKNOWN_TEXT } from './ChatRoomScreen';
import { ChatSettings } from './ChatSettings';
import { isSelected, renderStack, settle } from './testing/harness';
import { resetLoaderClients } from '../kit/testing';

const PORTAL: Agency = { id: 'pd.test', displayName: 'PD', baseURL: 'https://pd.test' };
/**
 * Without the admin role or the regional edit flag, so regional rooms are read-only unless a test
 * remembers another record. The id `u-1` marks a message as this user's own; `message()` uses
 * `u-2` by default.
 */
const OFFICER: MeRecord = {
  id: 'u-1',
  name: 'Pat',
  email: 'pat@pd.test',
  role: 'officer',
  permissions: [],
  allow_regional_chat_edit: false,
};

/**
 * The keys must be the route names the screens push, such as `chatRoom` from the room list.
 */
const SCREENS = {
  chat: ChatRooms,
  chatRoom: ChatRoomScreen,
  chatSettings: ChatSettings,
  // Draws nothing, because the test that goes there only asks which screen is on top.
  secureAccess: () => null,
};

/**
 * Module state that is never reset: every `message()` call moves it on by 60000 ms, so the first
 * message is stamped 15:01:00 UTC and the next 15:02:00. Messages made later are therefore later
 * in time too, which the polling test depends on.
 */
let clock = Date.parse('2025-03-04T15:00:00.000Z');
/**
 * `fields` is spread last, so a test can replace any default, `created_at` included. The clock
 * moves on even when the time is replaced.
 */
function message(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  clock += 60000;
  return {
    id,
    room_id: 'r1',
    sender_user_id: 'u-2',
    sender_name: 'Sam',
    body: `text ${id}`,
    urgency: 'normal',
    created_at: new Date(clock).toISOString(),
    attachmentKey: null,
    ...fields,
  };
}

beforeEach(() => {
  // Noon on 4 March 2025 in local time, so the day is the same in whatever time zone the tests
  // run. The record is remembered again here because some tests put in a user with other rights.
  jest.useFakeTimers({ now: new Date(2025, 2, 4, 12) });
  rememberMe(PORTAL, OFFICER);
  resetLoaderClients();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off again, so the check in `openRoom` for an existing `chat.rooms` spy starts
  // fresh in the next test.
  jest.restoreAllMocks();
});

/**
 * The name ends up in the composer's label, which is why the tests look for "Message Patrol".
 */
const roomR1 = (regional = false): ChatRoom => ({
  id: 'r1',
  name: 'Patrol',
  room_type: regional ? 'regional_shared' : 'agency_private',
  unread: 0,
});

// The room's name and kind come from the service's room list, as they do for a link.
async function openRoom(regional = false, agency = PORTAL) {
  // Fills in a room list only when the test has not spied on `chat.rooms` itself, so a test with
  // its own list must set it before calling this. A second `openRoom` in the same test keeps the
  // first spy.
  if (!jest.isMockFunction(chat.rooms)) jest.spyOn(chat, 'rooms').mockResolvedValue([roomR1(regional)]);
  return renderStack({ name: 'chatRoom', roomId: 'r1' }, SCREENS, agency);
}

/**
 * Timers fire inside `act` so that React applies their state changes; `settle` then lets the
 * promises those timers started finish. Without the second step a test could look at the screen
 * before a poll's answer is drawn.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

describe('a room', () => {
  // The three messages are a minute apart: m1, then theirs (m2), then mine (m3). The send answers
  // with m3 before any poll has brought m2. Had the send moved the polling mark to m3's time, the
  // next poll would ask for messages after m3 and m2 would never show.
  test('a poll after sending asks from the last answer, so a message sent meanwhile still shows', async () => {
    const first = message('m1');
    const theirs = message('m2');
    const mine = message('m3', { sender_user_id: 'u-1', sender_name: 'Pat' });
    const messages = jest
      .spyOn(chat, 'messages')
      .mockResolvedValueOnce([first])
      .mockResolvedValueOnce([theirs, mine]);
    jest.spyOn(chat, 'send').mockResolvedValue(mine);
    const markRead = jest.spyOn(chat, 'markRead').mockResolvedValue();
    await openRoom();
    expect(screen.getByText('text m1')).toBeTruthy();
    // The spaces around the text are deliberate: the call expected below carries it trimmed.
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), '  text m3 ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    await settle();
    // After the agency and the room come the text, the urgent flag, the photo and the options. The
    // client id differs on each send, so only its pattern can be checked.
    expect(chat.send).toHaveBeenCalledWith(
      PORTAL,
      'r1',
      'text m3',
      false,
      null,
      expect.objectContaining({ clientId: expect.stringMatching(ACTION_KEY_PATTERN) }),
    );
    expect(screen.getByLabelText('Message Patrol').props.value).toBe('');
    await tick(4000);
    // The poll still asks from m1, the newest message a poll had answered with, and not from the
    // message just sent.
    expect(messages).toHaveBeenLastCalledWith(PORTAL, 'r1', first.created_at);
    expect(screen.getByText('text m2')).toBeTruthy();
    // m3 arrives twice, once as the answer to the send and once in the poll, and must still be
    // drawn once.
    expect(screen.getAllByText('text m3')).toHaveLength(1);
    expect(markRead).toHaveBeenCalledTimes(2);
  });

  // The first two messages are only 20 minutes apart, at 23:50 and 00:10, but midnight lies
  // between them. The second and third are almost nine hours apart on one day and share a date
  // line. So the local calendar day decides, not the time between messages.
  test('two days get two date lines, each before its first message', async () => {
    const a = message('a', { created_at: new Date(2025, 2, 3, 23, 50).toISOString() });
    const b = message('b', { created_at: new Date(2025, 2, 4, 0, 10).toISOString() });
    const c = message('c', { created_at: new Date(2025, 2, 4, 9).toISOString() });
    jest.spyOn(chat, 'messages').mockResolvedValue([a, b, c]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    await openRoom();
    // Built with the machine's own locale, as a fixed string would fail where dates are written
    // differently.
    const monday = new Date(2025, 2, 3).toLocaleDateString(undefined, {
      weekday: 'long',
      month: 'short',
      day: 'numeric',
    });
    const tuesday = new Date(2025, 2, 4).toLocaleDateString(undefined, {
      weekday: 'long',
      month: 'short',
      day: 'numeric',
    });
    expect(screen.getAllByText(monday)).toHaveLength(1);
    expect(screen.getAllByText(tuesday)).toHaveLength(1);
  });

  // Read-only needs both halves: a regional room, and a user with neither the admin role nor the
  // edit flag. The last column is the expected result; when it is true the notice shows and Send
  // is gone, otherwise the reverse.
  test.each<[string, boolean, Partial<MeRecord>, boolean]>([
    ['a regional room for a user without edit rights', true, {}, true],
    ['a department room for the same user', false, {}, false],
    ['a regional room for an admin', true, { role: 'admin' }, false],
    ['a regional room for a user with edit rights', true, { allow_regional_chat_edit: true }, false],
  ])('%s', async (_name, regional, me, readOnly) => {
    // Replaces the record from `beforeEach`, and must happen before the room is rendered.
    rememberMe(PORTAL, { ...OFFICER, ...me });
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    await openRoom(regional);
    expect(screen.getByText('No messages in the last 7 days.')).toBeTruthy();
    expect(!!screen.queryByText(/You can read regional chat/)).toBe(readOnly);
    expect(!!screen.queryByLabelText('Send')).toBe(!readOnly);
  });

  // Opening the room is call 1 and the first 4 seconds bring call 2. The 12 seconds under the
  // settings would be three more polls, yet the count stays at 2. Going back and waiting 4 seconds
  // gives 3, so returning adds one poll, not a burst for the time missed. The background part
  // repeats this from 3 to 4.
  test('the poll stops under another screen and in the background, and starts again', async () => {
    const messages = jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const { nav } = await openRoom();
    await tick(4000);
    expect(messages).toHaveBeenCalledTimes(2);
    // Promises that never settle hold the settings screen in its loading state, so no late answer
    // changes anything while polls are counted.
    jest.spyOn(chatPush, 'get').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(chat, 'rooms').mockReturnValue(new Promise(() => undefined));
    await act(async () => nav.current?.push({ name: 'chatSettings' }));
    await tick(12000);
    expect(messages).toHaveBeenCalledTimes(2);
    await act(async () => nav.current?.pop());
    await tick(4000);
    expect(messages).toHaveBeenCalledTimes(3);
    await act(async () => fake.lifecycle.setState('background'));
    await tick(8000);
    expect(messages).toHaveBeenCalledTimes(3);
    await act(async () => fake.lifecycle.setState('active'));
    await tick(4000);
    expect(messages).toHaveBeenCalledTimes(4);
  });

  // The answers are used in order: the opening load, one failed poll, then empty successes. An
  // empty answer is enough to take the banner away, since it proves that chat was reached.
  test('a failed poll shows the retrying banner until a poll succeeds', async () => {
    jest
      .spyOn(chat, 'messages')
      .mockResolvedValueOnce([message('x')])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    await openRoom();
    await tick(4000);
    expect(screen.getByText('Can’t reach chat right now. Retrying…')).toBeTruthy();
    await tick(4000);
    expect(screen.queryByText('Can’t reach chat right now. Retrying…')).toBeNull();
  });

  // A plain `Error` counts as a definite failure, so the text stays in the composer for another
  // try. A `NoAnswerError` is handled differently, as the group on unanswered sends shows.
  test('a failed send keeps the entries and says why', async () => {
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    jest.spyOn(chat, 'send').mockRejectedValue(new Error(''));
    await openRoom();
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), 'hello');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    await settle();
    expect(screen.getByText('The message could not be sent.')).toBeTruthy();
    expect(screen.getByLabelText('Message Patrol').props.value).toBe('hello');
  });
});

describe('the Enter key', () => {
  // What a keyboard sends through the composer: Shift held, or an input method composing a word.
  const press = (keys: Record<string, unknown>) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByLabelText('Message Patrol'), 'keyPress', {
      nativeEvent: { key: 'Enter', ...keys },
      preventDefault,
    });
    return preventDefault;
  };

  // One expected value covers both checks: a key press that sends must also be prevented, or a
  // line break would be left in the composer, and one that does not send must be left alone. The
  // composing rows matter because there Enter accepts a word and the message is not finished.
  test.each([
    ['a desktop browser: Enter sends', true, {}, true],
    ['a desktop browser: Shift+Enter types a line', true, { shiftKey: true }, false],
    ['a desktop browser: Enter picks the composed word', true, { isComposing: true }, false],
    ['a desktop browser: Enter of an input method reported as key 229', true, { keyCode: 229 }, false],
    ['a phone or touch browser: the return key types a line', false, {}, false],
  ])('%s', async (_case, finePointer, keys, sends) => {
    // Set before rendering and by each test of this group for itself, so no test depends on the
    // value an earlier one left.
    fake.constants.finePointer = () => finePointer;
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const send = jest.spyOn(chat, 'send').mockResolvedValue(message('m9'));
    await openRoom();
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), 'on my way');
    // A placeholder, so that the variable has a value before the callback inside `act` assigns the
    // real mock.
    let prevented: jest.Mock = jest.fn();
    await act(async () => {
      prevented = press(keys);
    });
    await settle();
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(prevented).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  // Here the two counts part: the key is prevented although nothing is sent, so Enter cannot put a
  // blank line into an empty composer.
  test('on an empty composer Enter types nothing and sends nothing', async () => {
    fake.constants.finePointer = () => true;
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const send = jest.spyOn(chat, 'send').mockResolvedValue(message('m9'));
    await openRoom();
    let prevented: jest.Mock = jest.fn();
    await act(async () => {
      prevented = press({});
    });
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(prevented).toHaveBeenCalledTimes(1);
  });
});

describe('a phone the gateway does not admit', () => {
  // The status on the refusal picks the wording, while the way out, the button to Secure Access,
  // is the same for both.
  test.each([
    ['pending', /Chat holds criminal justice information/],
    ['revoked', /This phone is no longer approved for chat/],
  ])('%s: the secure-access block leads to Secure Access', async (status, text) => {
    // The refusal comes as the error of the room list's own load, which makes `ChatRooms` draw the
    // block instead of an error with a retry.
    jest.spyOn(chat, 'rooms').mockRejectedValue(new DeviceRefused('Not approved.', status, false));
    const { top } = await renderStack({ name: 'chat' }, SCREENS);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open Secure Access'));
    expect(top()).toBe('secureAccess');
  });

  // Here the room list loads and the refusal comes from the messages, so the room screen must
  // recognise it as well. The sentence shown joins the error's own "Update the app." with the
  // advice about the stores.
  test('an app too old for the gateway is told to update', async () => {
    jest
      .spyOn(chat, 'messages')
      .mockRejectedValue(new DeviceRefused('Update the app.', 'update_required', false));
    await openRoom();
    expect(screen.getByText('UPDATE NEEDED')).toBeTruthy();
    expect(
      screen.getByText(
        'Update the app. Get the newest version from the App Store or Google Play, then open chat again.',
      ),
    ).toBeTruthy();
  });
});

describe('the room list', () => {
  // 100 unread is past what the pill spells out and becomes "99+"; a count of 0 draws no pill.
  const ROOMS: ChatRoom[] = [
    { id: 'a', name: 'Patrol', room_type: 'agency_private', unread: 100 },
    { id: 'b', name: 'BOLO', room_type: 'regional_shared', unread: 0 },
  ];

  // The list is loaded on opening and again after 15 seconds, which makes two calls. The second
  // load must not register for notifications again, hence one `ensure`. Once a room covers the
  // list its timer is cleared, so another 15 seconds leave the count at two.
  test('sections, 99+, the settings bell, one registration, a reload every 15 s while in front', async () => {
    const rooms = jest.spyOn(chat, 'rooms').mockResolvedValue(ROOMS);
    const ensure = jest.spyOn(chatPush, 'ensure').mockResolvedValue();
    const { top } = await renderStack({ name: 'chat' }, SCREENS);
    expect(screen.getByText('DEPARTMENT')).toBeTruthy();
    expect(screen.getByText('REGIONAL')).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('🌐  BOLO')).toBeTruthy();
    expect(fake.screenCapture.preventing.has('chat')).toBe(true);
    await tick(15000);
    expect(rooms).toHaveBeenCalledTimes(2);
    expect(ensure).toHaveBeenCalledTimes(1);
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    // The pattern allows for the prefix that a department room's name gets in front of it.
    fireEvent.press(screen.getByRole('button', { name: /^#\s*Patrol/ }));
    await settle();
    expect(top()).toBe('chatRoom');
    await tick(15000);
    expect(rooms).toHaveBeenCalledTimes(2);
  });

  // The settings need the room names too, and take them from the list already loaded. Their own
  // load is held open, so the test sees that it was asked for exactly once.
  test('the notification settings opened from the list ask for no second room list', async () => {
    const rooms = jest.spyOn(chat, 'rooms').mockResolvedValue(ROOMS);
    jest.spyOn(chatPush, 'ensure').mockResolvedValue();
    const settings = jest.spyOn(chatPush, 'get').mockReturnValue(new Promise(() => undefined));
    const { nav } = await renderStack({ name: 'chat' }, SCREENS);
    expect(rooms).toHaveBeenCalledTimes(1);
    await act(async () => nav.current?.push({ name: 'chatSettings' }));
    await settle();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(rooms).toHaveBeenCalledTimes(1);
  });

  // The list and the room both hold the guard under the one key `chat`. Closing the room must not
  // lift it while the list is still mounted. The recorded calls show that the second screen did
  // not prevent again: there is one `prevent` at the start and one `allow` after the last pop.
  test('screen capture is allowed again only when the last chat screen goes', async () => {
    jest.spyOn(chat, 'rooms').mockResolvedValue(ROOMS);
    jest.spyOn(chatPush, 'ensure').mockResolvedValue();
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const { nav } = await renderStack({ name: 'chat' }, SCREENS);
    await act(async () => nav.current?.push({ name: 'chatRoom', roomId: 'a' }));
    await act(async () => nav.current?.pop());
    expect(fake.screenCapture.preventing.has('chat')).toBe(true);
    await act(async () => nav.current?.pop());
    expect(fake.screenCapture.preventing.has('chat')).toBe(false);
    expect(fake.screenCapture.calls).toEqual([
      { op: 'prevent', key: 'chat' },
      { op: 'allow', key: 'chat' },
    ]);
  });
});

describe('notification settings', () => {
  const SETTINGS: PushSettings = { subscribed: true, level: 'all', mutedRooms: ['b'], permission: true };

  // A switch is the reverse of muting: room b is in `mutedRooms`, so BOLO starts off and Patrol
  // on. Turning Patrol off adds a to the muted rooms already there, giving `['b', 'a']`, and
  // leaves the level at `all`.
  test('room switches follow the muted rooms; "Off" hides them', async () => {
    jest.spyOn(chat, 'rooms').mockResolvedValue([
      { id: 'a', name: 'Patrol', room_type: 'agency_private', unread: 0 },
      { id: 'b', name: 'BOLO', room_type: 'regional_shared', unread: 0 },
    ]);
    jest.spyOn(chatPush, 'get').mockResolvedValue(SETTINGS);
    // Answers with what was saved, so the screen goes on from the new settings as it would with a
    // real service.
    const save = jest.spyOn(chatPush, 'save').mockImplementation(async (_agency, level, mutedRooms) => ({
      subscribed: level !== 'off',
      level,
      mutedRooms,
      permission: true,
    }));
    await renderStack({ name: 'chatSettings' }, SCREENS);
    expect(screen.getByLabelText('Patrol').props.value).toBe(true);
    expect(screen.getByLabelText('BOLO').props.value).toBe(false);
    await act(async () => fireEvent(screen.getByLabelText('Patrol'), 'valueChange', false));
    await settle();
    expect(save).toHaveBeenLastCalledWith(expect.anything(), 'all', ['b', 'a']);
    await act(async () => fireEvent.press(screen.getByLabelText('Off')));
    await settle();
    expect(screen.queryByText('ROOMS')).toBeNull();
  });

  // The answer keeps the chosen level, `urgent`, but says `subscribed: false`. "Off" must be the
  // selected choice all the same, because no notification would arrive.
  test('a level chosen without notification permission says so and shows "Off"', async () => {
    jest.spyOn(chat, 'rooms').mockResolvedValue([]);
    jest.spyOn(chatPush, 'get').mockResolvedValue({ ...SETTINGS, subscribed: false, level: 'off' });
    jest
      .spyOn(chatPush, 'save')
      .mockResolvedValue({ subscribed: false, level: 'urgent', mutedRooms: [], permission: false });
    await renderStack({ name: 'chatSettings' }, SCREENS);
    await act(async () => fireEvent.press(screen.getByLabelText('Urgent only')));
    await settle();
    expect(
      screen.getByText(
        'Notifications are turned off for Corvane in your phone’s Settings. Turn them on there first.',
      ),
    ).toBeTruthy();
    expect(isSelected(screen.getByLabelText('Off'))).toBe(true);
  });
});

test('the composer and its Send button end above the phone’s keyboard', async () => {
  jest.spyOn(chat, 'messages').mockResolvedValue([message('m1')]);
  await openRoom();
  for (const label of ['Message Patrol', 'Send']) {
    // Climbs from the control to the nearest `KeyboardAvoidingView`. If there is none the loop
    // ends on null, the behaviour reads as undefined and the expectation fails, so a control moved
    // out of that view is noticed.
    let node = screen.getByLabelText(label).parent;
    while (node && node.type !== KeyboardAvoidingView) node = node.parent;
    expect(node?.props.behavior).toBe('padding');
  }
});

describe('a send that gets no answer', () => {
  // Stands for the case where nobody knows whether the message arrived. It is neither a refusal
  // nor proof that nothing was sent, so the screen must claim neither.
  const lost = () => new NoAnswerError('No answer from the portal.', false);
  const typeAndSend = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), text);
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    await settle();
  };
  // The client id is in the sixth argument of `chat.send`, the options. Comparing ids across calls
  // tells a retry of one message from a new message.
  const sentIds = (send: jest.SpiedFunction<typeof chat.send>) =>
    send.mock.calls.map((call) => (call[5] as { clientId?: string } | undefined)?.clientId);

  // Both presses happen in one `act` on the same button, before React can redraw it as busy.
  // Whatever stops the second send must therefore work at once and not wait for a render.
  test('two taps on Send before the screen redraws send one message', async () => {
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    let answer: (message: ChatMessage) => void = () => undefined;
    // The send stays pending until the test calls `answer`, which the promise hands out as its own
    // `resolve`.
    const send = jest
      .spyOn(chat, 'send')
      .mockImplementation(() => new Promise<ChatMessage>((resolve) => (answer = resolve)));
    await openRoom();
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), 'once');
    await act(async () => {
      const button = screen.getByLabelText('Send');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer(message('m1', { sender_user_id: 'u-1', body: 'once' })));
    await settle();
    expect(screen.getAllByText('once')).toHaveLength(1);
    expect(screen.getByLabelText('Message Patrol').props.value).toBe('');
  });

  test.each([
    ['the gateway’s own words', new PortalError('You can read this room but not post in it.', 403)],
    ['the fallback', new Error('')],
  ])('a refused send keeps the text in the composer with %s', async (_name, error) => {
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    jest.spyOn(chat, 'send').mockRejectedValue(error);
    await openRoom();
    await typeAndSend('hello');
    expect(screen.getByText(error.message || 'The message could not be sent.')).toBeTruthy();
    expect(screen.getByLabelText('Message Patrol').props.value).toBe('hello');
    expect(screen.queryByText('Not confirmed')).toBeNull();
    // A refusal is a clear answer, so nothing may be left on the phone that could be sent later.
    expect(fake.storage.items.get(OUTBOX_KEY)).toBeUndefined();
  });

  // Follows one message through its whole life under a single client id: sent without an answer,
  // kept on the phone, read back after a restart, retried, and finally recognised in a poll. A new
  // id at the retry would make it a second message.
  test('shows as not confirmed, survives a restart, retries with its own id, and goes when a poll shows it', async () => {
    const messages = jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const send = jest.spyOn(chat, 'send').mockRejectedValue(lost());
    const first = await openRoom();
    await typeAndSend('  on scene  ');
    // The text moved from the composer to the room, marked as not confirmed; nothing says it was sent.
    expect(screen.getByLabelText('Message Patrol').props.value).toBe('');
    expect(screen.getByText('Not confirmed')).toBeTruthy();
    expect(screen.getByText('on scene')).toBeTruthy();
    expect(screen.getByText(SEND_UNKNOWN_TEXT)).toBeTruthy();
    expect(screen.queryByTestId(/^message-/)).toBeNull();
    const [clientId] = sentIds(send);
    expect(clientId).toMatch(ACTION_KEY_PATTERN);

    // The app closed and opened again: the row is read back from the phone.
    first.unmount();
    // A restart loses what loaders hold in memory but not the phone's storage, so only the loader
    // side is cleared here.
    resetLoaderClients();
    await openRoom();
    expect(screen.getByTestId(`unconfirmed-${clientId}`)).toBeTruthy();
    expect(screen.getByText('on scene')).toBeTruthy();

    // A retry is the same message: the same client id, the text and the kind it had.
    await act(async () => fireEvent.press(screen.getByLabelText('Retry sending this message')));
    await settle();
    expect(sentIds(send)).toEqual([clientId, clientId]);
    // The slice leaves out the agency and the options, keeping room, text, urgent flag and photo.
    // The text is the trimmed one, so the retry repeats what was sent and not what was typed.
    expect(send.mock.calls[1].slice(1, 5)).toEqual(['r1', 'on scene', false, null]);
    expect(screen.getByText('Not confirmed')).toBeTruthy();

    // A poll lists it: it is confirmed, shows once, and the phone forgets its copy.
    const stored = message('m9', { sender_user_id: 'u-1', body: 'on scene', clientId });
    messages.mockResolvedValueOnce([stored]);
    await tick(4000);
    expect(screen.queryByText('Not confirmed')).toBeNull();
    expect(screen.getByTestId('message-m9')).toBeTruthy();
    expect(screen.getAllByText('on scene')).toHaveLength(1);
    // The phone's copy is removed asynchronously, so the storage is read only after the outbox has
    // finished its work.
    await act(async () => outboxSettled());
    expect(fake.storage.items.get(OUTBOX_KEY)).toBeUndefined();
  });

  // The same text is sent twice on purpose. Only the client ids tell the two rows apart, so
  // removing one must leave the other, both on screen and after the room is opened again from the
  // stored copy.
  test('Remove forgets the row and the phone’s copy; the next message gets an id of its own', async () => {
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const send = jest.spyOn(chat, 'send').mockRejectedValue(lost());
    const first = await openRoom();
    await typeAndSend('first');
    await typeAndSend('first');
    expect(screen.getAllByText('Not confirmed')).toHaveLength(2);
    const [a, b] = sentIds(send);
    expect(a).not.toBe(b);
    const row = screen.getByTestId(`unconfirmed-${a}`);
    await act(async () => fireEvent.press(within(row).getByLabelText('Remove this message')));
    await settle();
    expect(screen.getAllByText('Not confirmed')).toHaveLength(1);
    first.unmount();
    await openRoom();
    expect(screen.queryByTestId(`unconfirmed-${a}`)).toBeNull();
    expect(screen.getByTestId(`unconfirmed-${b}`)).toBeTruthy();
  });
});

describe('a send that failed before it reached chat', () => {
  // Unlike a lost answer, `notSent` says the message certainly did not arrive. It can therefore
  // wait in the outbox and go out later without the user having to decide about a possible
  // duplicate.
  const notSent = () => new PortalError('Can’t reach the portal.', 0, undefined, { notSent: true });

  // An upload without an answer leaves the photo in doubt but not the message, which had not been
  // posted yet. So it is queued as a whole, with no progress and the photo kept, and the user
  // reads that it is waiting instead of the photo error.
  test('a photo whose upload went unanswered waits in the outbox with the photo as a file', async () => {
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const send = jest.spyOn(chat, 'send').mockRejectedValue(new PhotoNotSent(PHOTO_NOT_SENT, 'upload'));
    await openRoom();
    // The fake camera hands out this picture at the next press of the photo button, so it must be
    // queued first.
    fake.files.camera.push({ uri: 'file:///cam.jpg', width: 40, height: 30 });
    await act(async () => fireEvent.press(screen.getByLabelText('Take a photo')));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Message Patrol'), 'the plate');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    await settle();
    expect(screen.getByText(QUEUED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(PHOTO_NOT_SENT)).toBeNull();
    const clientId = (send.mock.calls[0][5] as { clientId: string }).clientId;
    const [entry] = await outboxEntries({ agency: PORTAL, userId: null });
    expect(entry).toMatchObject({ kind: CHAT_MESSAGE_KIND, key: clientId, progress: null });
    expect(entry.photos).toHaveLength(1);
  });

  // Both cases fail the same way and differ in how far they got. Before the upload, the entry has
  // no progress and one photo. After it, the entry has the storage key as progress and no photo,
  // so the outbox resumes at posting the message and does not upload again.
  test.each([
    ['before the photo left', false],
    ['after the photo reached the chat’s storage', true],
  ])(
    'goes into the outbox under its client id, %s, and the outbox sends it from the step it reached',
    async (_name, attached) => {
      jest.spyOn(chat, 'messages').mockResolvedValue([]);
      jest.spyOn(chat, 'markRead').mockResolvedValue();
      const stored = { key: 'chat/r1/k1', bytes: 6 };
      // Reporting the attachment before throwing imitates a send whose photo got through while the
      // message after it did not.
      const send = jest.spyOn(chat, 'send').mockImplementation(async (...args) => {
        if (attached) await args[5]?.onAttached?.(stored);
        throw notSent();
      });
      await openRoom();
      fake.files.camera.push({ uri: 'file:///cam.jpg', width: 40, height: 30 });
      await act(async () => fireEvent.press(screen.getByLabelText('Take a photo')));
      await settle();
      fireEvent.changeText(screen.getByLabelText('Message Patrol'), 'the plate');
      await act(async () => fireEvent.press(screen.getByLabelText('Send')));
      await settle();
      expect(screen.getByText(QUEUED_MESSAGE)).toBeTruthy();
      expect(screen.getByLabelText('Message Patrol').props.value).toBe('');
      expect(screen.queryByText('Photo ready to send')).toBeNull();
      expect(screen.queryByText('Not confirmed')).toBeNull();
      const clientId = (send.mock.calls[0][5] as { clientId: string }).clientId;
      const [entry] = await outboxEntries({ agency: PORTAL, userId: null });
      expect(entry).toMatchObject({
        kind: CHAT_MESSAGE_KIND,
        key: clientId,
        entries: { roomId: 'r1', body: 'the plate', urgency: 'normal', photoBytes: 6 },
        progress: attached ? { attachment: stored } : null,
      });
      // A photo already in the storage is not kept as a file: the next try names it by its key.
      expect(entry.photos).toHaveLength(attached ? 0 : 1);

      // Drops the recorded calls along with the failing behaviour, so `mock.calls[0]` below is the
      // outbox's own call.
      send.mockReset();
      send.mockResolvedValue(message('m1', { sender_user_id: 'u-1', body: 'the plate', clientId }));
      const setProgress = jest.fn(async () => undefined);
      const photos = attached ? [] : [{ key: 'photo', base64: '/9j/fake' }];
      // The registered sender is called directly with the entry just stored, which leaves out the
      // outbox's timing and checks only what this kind of message does with its entry.
      await outboxSender(CHAT_MESSAGE_KIND)!.send({
        agency: PORTAL,
        entry,
        key: entry.key,
        photos,
        setProgress,
      });
      const [, roomId, body, urgent, photo, options] = send.mock.calls[0];
      expect([roomId, body, urgent]).toEqual(['r1', 'the plate', false]);
      // The photo handed to the sender has no size; the expected call has 6 bytes, the
      // `photoBytes` kept in the entry. With an attachment the photo is null and the stored key
      // goes in the options instead.
      expect(photo).toEqual(attached ? null : { key: 'photo', base64: '/9j/fake', bytes: 6 });
      expect(options).toMatchObject({ clientId, attachment: attached ? stored : null });
    },
  );

  // First the upload fails, and the error must come out marked `notSent` so that the entry goes on
  // waiting. Then the same entry is tried with no photo at hand. Its `photoBytes` of 6 says there
  // was one and its progress names no stored copy, so it must fail with its own message and not go
  // out without the picture.
  test('no answer during the photo’s upload waits in the outbox as not sent, for a new slot next time', async () => {
    jest.spyOn(chat, 'send').mockRejectedValue(new PhotoNotSent(PHOTO_NOT_SENT, 'upload'));
    const entry = {
      id: 'e1',
      kind: CHAT_MESSAGE_KIND,
      key: newActionKey(),
      entries: { roomId: 'r1', body: '', urgency: 'normal', photoBytes: 6 },
      progress: null,
    } as unknown as OutboxEntry;
    const sending = outboxSender(CHAT_MESSAGE_KIND)!.send({
      agency: PORTAL,
      entry,
      key: entry.key,
      photos: [{ key: 'photo', base64: '/9j/fake' }],
      setProgress: async () => undefined,
    });
    await expect(sending).rejects.toMatchObject({ notSent: true, message: PHOTO_NOT_SENT });
    await expect(
      outboxSender(CHAT_MESSAGE_KIND)!.send({
        agency: PORTAL,
        entry,
        key: entry.key,
        photos: [],
        setProgress: async () => undefined,
      }),
    ).rejects.toThrow(PHOTO_LOST_MESSAGE);
  });
});

describe('a room opened from an address', () => {
  const BOLO: ChatRoom = { id: 'bolo', name: 'Tri-County BOLO', room_type: 'regional_shared', unread: 0 };
  const SUPERVISORS: ChatRoom = { id: 'sups', name: 'Supervisors', room_type: 'agency_private', unread: 0 };
  // The agency name shows beside the sender in a regional room and is left out in a department
  // room, so this one message reveals which kind the screen takes the room to be.
  const theirs = message('x1', { room_id: 'bolo', sender_name: 'Dana Fox', agency_name: 'Harbor County' });

  // Goes through the app's own address reading, so the query is treated as it would be for a real
  // link. A bad address throws here, which keeps a mistake in the test from looking like a screen
  // failure.
  async function openLink(address: string) {
    const read = (await loadLinking()).routeOf(address);
    if (!read.ok) throw new Error(`not an address: ${address}`);
    return renderStack(read.route, SCREENS, PORTAL);
  }

  // The address may only choose the room; its title and kind must not be believed. "Supervisors"
  // is a real room in the list, so a false title would look convincing. The room is regional and
  // the user has no edit rights, so the composer must be missing even with `regional=false`.
  test.each([
    ['a false name and regional=false', '/chat/rooms/bolo?title=Supervisors&regional=false'],
    ['a false name alone', '/chat/rooms/bolo?title=Supervisors'],
    ['nothing but the room', '/chat/rooms/bolo'],
  ])('%s: the service’s name and kind are shown', async (_name, address) => {
    jest.spyOn(chat, 'rooms').mockResolvedValue([BOLO, SUPERVISORS]);
    jest.spyOn(chat, 'messages').mockResolvedValue([theirs]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    await openLink(address);
    expect(screen.getByRole('heading', { name: 'Tri-County BOLO' })).toBeTruthy();
    expect(screen.queryByText('Supervisors')).toBeNull();
    expect(screen.getByText('Dana Fox · Harbor County')).toBeTruthy();
    expect(screen.getByText(READ_ONLY_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText(/^Message /)).toBeNull();
  });

  // The user may edit regional rooms here, so the missing Send button can only come from the list
  // not being there yet. Until then the sender's agency is shown, as in a regional room. When the
  // list arrives, the room proves to be a department room: the agency disappears and the composer
  // opens under the service's name.
  test('until the room list is there, the room is regional and nobody can post', async () => {
    let list: (rooms: ChatRoom[]) => void = () => undefined;
    jest.spyOn(chat, 'rooms').mockReturnValue(new Promise((resolve) => (list = resolve)));
    jest.spyOn(chat, 'messages').mockResolvedValue([theirs]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    rememberMe(PORTAL, { ...OFFICER, allow_regional_chat_edit: true });
    await openLink('/chat/rooms/sups?title=Patrol&regional=false');
    expect(screen.getByText('Dana Fox · Harbor County')).toBeTruthy();
    expect(screen.getByText('Checking this room…')).toBeTruthy();
    expect(screen.queryByLabelText('Send')).toBeNull();
    // Answers the pending room list at a moment the test picks, after the waiting state has been
    // checked.
    await act(async () => list([BOLO, SUPERVISORS]));
    await settle();
    expect(screen.getByRole('heading', { name: 'Supervisors' })).toBeTruthy();
    expect(screen.getByLabelText('Message Supervisors')).toBeTruthy();
    expect(screen.getByText('Dana Fox')).toBeTruthy();
  });

  // The list does load, but without this id, which must end in a clear page and not in endless
  // checking. The name and kind in the address do not bring the room into being.
  test('a room the service does not list cannot be found, and Back leaves', async () => {
    jest.spyOn(chat, 'rooms').mockResolvedValue([BOLO]);
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    const { top } = await openLink('/chat/rooms/nowhere?title=Patrol&regional=false');
    expect(screen.getByText('This room could not be found.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Message /)).toBeNull();
    // The header's back and the page's own Back both leave.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(top()).toBe('dashboard');
  });

  // The room screen reads the same loaded list as the screen before it, so the composer has its
  // name without another request. One call to `chat.rooms` for both screens is the proof.
  test('from the room list, the room is named at once from that list, with no second load', async () => {
    const rooms = jest.spyOn(chat, 'rooms').mockResolvedValue([BOLO, SUPERVISORS]);
    jest.spyOn(chatPush, 'ensure').mockResolvedValue();
    jest.spyOn(chat, 'messages').mockResolvedValue([]);
    jest.spyOn(chat, 'markRead').mockResolvedValue();
    await renderStack({ name: 'chat' }, SCREENS);
    fireEvent.press(screen.getByRole('button', { name: /^#\s*Supervisors/ }));
    await settle();
    expect(screen.getByLabelText('Message Supervisors')).toBeTruthy();
    expect(rooms).toHaveBeenCalledTimes(1);
  });
});
