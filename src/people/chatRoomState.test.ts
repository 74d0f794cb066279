/*
 * Checks the room screen's logic without drawing anything. The first group feeds room lists and
 * users to roomAccess and compares the rights it derives; the second passes actions through
 * chatRoomReducer, each step starting from the state the last one returned.
 */
import type { ChatRoom } from './chat';
import type { UnconfirmedMessage } from './chatOutbox';
import { chatRoomReducer, initialChatRoom, roomAccess, UNNAMED_ROOM } from './chatRoomState';

const room = (id: string, room_type: string) =>
  ({ id, name: `Room ${id}`, room_type, unread: 0 }) as ChatRoom;
const ROOMS = [room('own', 'agency_private'), room('shared', 'regional_shared')];
/**
 * Posting in a regional room is refused only when the flag is exactly false and the role is not
 * admin, so this user is the refused case that other rows vary.
 */
const reader = { allow_regional_chat_edit: false, role: 'officer' };

describe('who may post in a room', () => {
  it.each([
    [
      'a room list not there yet',
      null,
      'own',
      reader,
      false,
      { title: UNNAMED_ROOM, readOnly: true, notFound: false },
    ],
    ['a room the list lacks', ROOMS, 'gone', reader, false, { readOnly: true, notFound: true }],
    [
      "the agency's own room",
      ROOMS,
      'own',
      reader,
      false,
      { title: 'Room own', regional: false, readOnly: false },
    ],
    [
      'a regional room without edit access',
      ROOMS,
      'shared',
      reader,
      false,
      { regional: true, readOnly: true },
    ],
    [
      'a regional room, as an admin',
      ROOMS,
      'shared',
      { ...reader, role: 'admin' },
      false,
      { readOnly: false },
    ],
    ['a regional room in the sandbox', ROOMS, 'shared', reader, true, { readOnly: false }],
  ])('%s', (_label, rooms, id, me, sandbox, expected) => {
    // Only the fields a row names are compared; the rest of the result is left open.
    expect(roomAccess(rooms, id, me, sandbox)).toMatchObject(expected);
  });
});

describe('the room state', () => {
  const entry = (clientId: string, sentAt: string) =>
    ({
      clientId,
      roomId: 'own',
      body: clientId,
      urgency: 'normal',
      attachment: null,
      sentAt,
    }) as UnconfirmedMessage;

  it('an unconfirmed message shows once, in the order it was sent', () => {
    let state = initialChatRoom(ROOMS);
    // The later message goes in first, so a must be sorted ahead of it by sentAt. Adding b again
    // replaces the row with the same client id, leaving two entries, not three.
    state = chatRoomReducer(state, { type: 'unconfirmed', entry: entry('b', '2030-01-01T10:05:00Z') });
    state = chatRoomReducer(state, { type: 'keptFound', entries: [entry('a', '2030-01-01T10:00:00Z')] });
    state = chatRoomReducer(state, { type: 'unconfirmed', entry: entry('b', '2030-01-01T10:05:00Z') });
    expect(state.pending.map((kept) => kept.clientId)).toEqual(['a', 'b']);
    state = chatRoomReducer(state, { type: 'settled', clientIds: new Set(['a']) });
    expect(state.pending.map((kept) => kept.clientId)).toEqual(['b']);
  });

  it('a change that changes nothing keeps the same state, so nothing draws again', () => {
    const state = initialChatRoom(ROOMS);
    expect(chatRoomReducer(state, { type: 'clearLoadError' })).toBe(state);
    // Fields are compared by identity: passing the same ROOMS array returns the old state, while
    // an equal copy would produce a new one.
    expect(chatRoomReducer(state, { type: 'rooms', rooms: ROOMS })).toBe(state);
  });
});
