// Chat on the secure gateway stand-in: rooms with unread counts per user, messages with `since`, photo
// slots on a small presigned storage of its own (one PUT per upload address, short-lived read addresses),
// read marks, chat notification settings and screenshot reports. A message sent with a `clientId` is kept
// once per sender: the same client id again answers the message already stored.
//
// Loaded by server.js with `startGateway({ portal, chat: options })`; options (all optional):
//   rooms       [{ id, name, room_type }] to start with (default: two department rooms and one regional)
//   agencyName  the agency name put on messages (default "Stand-in Police Department")
// The controller is `gateway.chat`: { state, post(roomId, fields), ready() (resolves with the storage's
// origin), reset() }. `post` adds a message from someone else, as another phone would.
'use strict';
/**
 * Serves the chat part of the gateway from memory. register puts the chat routes on the gateway it
 * is given and starts a second small server that holds photo bytes; both work on one shared state
 * object. A photo travels in three steps: presign reserves a slot, a PUT to storage fills it, and
 * a message then names its key. Reading a photo goes through a short-lived address in the same
 * way. Unread counts come from comparing message times with each user's read mark, so creation
 * times must keep rising.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { startJsonServer } = require('../shared/jsonServer');

/**
 * Seven days is 604800000 ms; the messages route leaves out anything that old, whatever cursor the
 * client sends.
 */
const WEEK_MS = 7 * 86400000;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const READ_ADDRESS_MS = 5 * 60000;
const LEVELS = ['all', 'urgent'];

/**
 * Twelve random bytes become 16 base64url characters, which need no escaping inside an address or
 * a key.
 */
const random = () => crypto.randomBytes(12).toString('base64url');

function defaultRooms() {
  return [
    { id: 'patrol', name: 'Patrol', room_type: 'agency_private' },
    { id: 'detectives', name: 'Detectives', room_type: 'agency_private' },
    { id: 'tri-county', name: 'Tri-County BOLO', room_type: 'regional_shared' },
  ];
}

function register(gateway, options = {}) {
  let state;
  // Kept outside reset on purpose, so stamps keep rising across a reset instead of starting over.
  let lastStamp = 0;
  function reset() {
    // A reset swaps in a whole new object. Handlers read the `state` variable at call time and so
    // see the new one, but a reference taken earlier keeps pointing at the old data. Rooms are
    // copied one by one so that changes here do not reach the caller's options.
    state = {
      rooms: (options.rooms || defaultRooms()).map((room) => ({ ...room })),
      messages: new Map(), // room id -> messages, oldest first
      reads: new Map(), // e-mail -> Map(room id -> created_at of the last message read)
      photos: new Map(), // key -> { room, bytes, contentType }
      uploads: new Map(), // sig -> { key, room, length }
      readAddresses: new Map(), // sig -> { key, expires }
      push: new Map(), // e-mail -> { subscribed, level, mutedRooms, expoToken, site }
      captures: [],
      nextId: 1,
    };
    // Each room gets its list up front, because addMessage and the routes use the result of
    // messages.get(room.id) without checking it.
    for (const room of state.rooms) state.messages.set(room.id, []);
  }
  reset();

  // ---- presigned storage -------------------------------------------------------------------------------
  const storageReady = startJsonServer().then((storage) => {
    storage.route('PUT', '/upload/:key', (ctx) => {
      // The signature finds the slot and the key must match it too, so an address made for one
      // photo cannot fill another.
      const slot = state.uploads.get(ctx.query.sig || '');
      if (!slot || slot.key !== ctx.params.key) return ctx.json(403, { error: 'Signature does not match' });
      // The slot is used up before the type and length checks, so a PUT that fails either of them
      // needs a new presign, not a retry on the same address.
      state.uploads.delete(ctx.query.sig);
      if (!/^image\/jpeg$/i.test(String(ctx.headers['content-type'] || ''))) {
        return ctx.json(400, { error: 'Expected image/jpeg' });
      }
      // The size must equal the one given to presign exactly: a slot for 2048 bytes refuses 2047
      // as well as 2049.
      if (ctx.rawBody.length !== slot.length) return ctx.json(400, { error: 'Length differs from the slot' });
      state.photos.set(slot.key, {
        room: slot.room,
        bytes: Buffer.from(ctx.rawBody),
        contentType: 'image/jpeg',
      });
      return { ok: true };
    });
    storage.route('GET', '/photo/:key', (ctx) => {
      const grant = state.readAddresses.get(ctx.query.sig || '');
      const photo = state.photos.get(ctx.params.key);
      // An unknown signature, another photo's signature, an expired grant and a missing photo all
      // get the same 403. The grant is not removed on use, so an address can be read repeatedly
      // until it expires.
      if (!grant || grant.key !== ctx.params.key || grant.expires < Date.now() || !photo) {
        return ctx.json(403, { error: 'Signature does not match' });
      }
      return ctx.text(200, photo.contentType, photo.bytes);
    });
    return storage;
  });
  // The gateway's own close is saved first, since the replacement below has to call it; reading
  // gateway.close inside the new function would make it call itself.
  const closeGateway = gateway.close;
  gateway.close = async () => {
    // Waiting here covers a close that comes while storage is still starting, which would
    // otherwise leave that server running.
    const storage = await storageReady;
    await Promise.all([storage.close(), closeGateway()]);
  };

  // ---- helpers -----------------------------------------------------------------------------------------
  const roomOf = (id) => state.rooms.find((room) => room.id === id) || null;
  // Ids are compared as strings, so 7 and "7" are the same sender. The explicit undefined and null
  // tests keep an id of 0 from falling back to the e-mail.
  const senderId = (user) => String(user.id !== undefined && user.id !== null ? user.id : user.email);
  // Creates the user's map on first use, so callers can read or set a mark without checking.
  const readsOf = (email) => {
    if (!state.reads.has(email)) state.reads.set(email, new Map());
    return state.reads.get(email);
  };
  // Only regional rooms are restricted. There a user is blocked just when allow_regional_chat_edit
  // is exactly false and the role is not admin; a missing flag allows posting.
  const mayPost = (user, room) =>
    room.room_type !== 'regional_shared' || user.role === 'admin' || user.allow_regional_chat_edit !== false;
  /** A creation time later than every earlier one, so a cursor never hides a message made in the same ms. */
  const stamp = () => {
    // Two messages in millisecond 1000 get 1000 and 1001. If the clock steps back, the count still
    // goes up from the last stamp.
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return new Date(lastStamp).toISOString();
  };

  // Shared by the message route and controller.post, so both kinds of message get the same shape
  // and ids from one counter. Checks on rights, length and duplicates are the caller's work.
  function addMessage(room, fields) {
    const message = {
      id: `m-${state.nextId++}`,
      room_id: room.id,
      sender_user_id: fields.sender_user_id,
      sender_name: fields.sender_name,
      agency_name: fields.agency_name || options.agencyName || 'Stand-in Police Department',
      body: fields.body || '',
      urgency: fields.urgency === 'high' ? 'high' : 'normal',
      created_at: fields.created_at || stamp(),
      attachmentKey: fields.attachmentKey || null,
    };
    if (fields.clientId) message.clientId = fields.clientId;
    const list = state.messages.get(room.id);
    list.push(message);
    // A caller may pass its own created_at, which can be older than what is stored, so pushing
    // alone would not keep the order. The read route takes the last entry as the newest and relies
    // on this sort. Comparing as text works for ISO times of the same form.
    list.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
    return message;
  }

  // ---- routes ------------------------------------------------------------------------------------------
  gateway.route('GET', '/api/chat/rooms', () => ({
    rooms: state.rooms.map(({ id, name, room_type }) => ({ id, name, room_type })),
  }));

  gateway.route('GET', '/api/chat/unread', (ctx) => {
    const reads = readsOf(ctx.user.email);
    const me = senderId(ctx.user);
    return {
      rooms: state.rooms.map((room) => {
        const since = reads.get(room.id) || '';
        // Counts messages later than the mark and leaves out the user's own. With three messages
        // after the mark, one of them mine, the answer is 2.
        const unread = state.messages
          .get(room.id)
          .filter((message) => message.created_at > since && message.sender_user_id !== me).length;
        return { roomId: room.id, unread };
      }),
    };
  });

  gateway.route('GET', '/api/chat/rooms/:id/messages', (ctx) => {
    const room = roomOf(ctx.params.id);
    if (!room) return ctx.json(404, { error: 'No such room.' });
    const weekAgo = new Date(Date.now() - WEEK_MS).toISOString();
    const since = ctx.query.since;
    if (since !== undefined && Number.isNaN(Date.parse(since))) return ctx.json(400, { error: 'Bad since.' });
    // The cursor is rewritten to UTC ISO form because times are compared as text. For example,
    // 2024-05-01T10:00:00+02:00 becomes 2024-05-01T08:00:00.000Z.
    const after = since !== undefined ? new Date(Date.parse(since)).toISOString() : weekAgo;
    return {
      messages: state.messages
        .get(room.id)
        .filter((message) => message.created_at > after && message.created_at > weekAgo),
    };
  });

  gateway.route('POST', '/api/chat/rooms/:id/attachments/presign', async (ctx) => {
    const room = roomOf(ctx.params.id);
    if (!room) return ctx.json(404, { error: 'No such room.' });
    if (!mayPost(ctx.user, room))
      return ctx.json(403, { error: 'You can read this room but not post in it.' });
    const body = ctx.body || {};
    // Number() lets a numeric string such as "2048" through; missing or fractional values fail the
    // integer test below.
    const length = Number(body.contentLength);
    if (body.contentType !== 'image/jpeg') return ctx.json(400, { error: 'Only JPEG photos can be sent.' });
    if (!Number.isInteger(length) || length <= 0 || length > MAX_PHOTO_BYTES) {
      return ctx.json(400, { error: 'That photo is too large to send.' });
    }
    const storage = await storageReady;
    // The key contains slashes, so it is encoded as a single path segment in the address but
    // returned plain for use in the message.
    const key = `chat/${room.id}/${random()}`;
    const sig = random();
    // The slot remembers room and length, which the PUT checks and then passes on to the stored
    // photo.
    state.uploads.set(sig, { key, room: room.id, length });
    return { uploadUrl: `${storage.origin}/upload/${encodeURIComponent(key)}?sig=${sig}`, key };
  });

  gateway.route('POST', '/api/chat/rooms/:id/messages', (ctx) => {
    const room = roomOf(ctx.params.id);
    if (!room) return ctx.json(404, { error: 'No such room.' });
    if (!mayPost(ctx.user, room))
      return ctx.json(403, { error: 'You can read this room but not post in it.' });
    const body = ctx.body || {};
    const clientId = body.clientId === undefined || body.clientId === null ? '' : body.clientId;
    if (typeof clientId !== 'string' || clientId.length > 100) {
      return ctx.json(400, { error: 'Bad client id.' });
    }
    // The sending phone's id for the message: a second try of it (a lost answer, a retry) is the same
    // message, answered again, whatever headers came with it.
    const sender = senderId(ctx.user);
    // Looked up before the text and photo checks, so a repeat gets the stored message even if its
    // new body would be refused. The match needs the same room and sender too; two users may use
    // the same client id.
    const earlier = clientId
      ? state.messages
          .get(room.id)
          .find((message) => message.clientId === clientId && message.sender_user_id === sender)
      : undefined;
    // A repeat answers 200 and a new message 201, which lets a client or test tell them apart.
    if (earlier) return ctx.json(200, { message: earlier });
    const text = typeof body.body === 'string' ? body.body : '';
    if (text.length > 4000) return ctx.json(400, { error: 'That message is too long.' });
    let attachmentKey = null;
    if (body.attachmentKey !== undefined && body.attachmentKey !== null) {
      const photo = state.photos.get(String(body.attachmentKey));
      // A key counts only once its bytes have arrived, and only in the room it was presigned for.
      if (!photo || photo.room !== room.id) return ctx.json(400, { error: 'That photo was not uploaded.' });
      attachmentKey = String(body.attachmentKey);
    }
    // Text of spaces alone counts as empty, but it is accepted along with a photo. The text is
    // stored untrimmed.
    if (!text.trim() && !attachmentKey) return ctx.json(400, { error: 'Write a message or add a photo.' });
    const message = addMessage(room, {
      clientId,
      sender_user_id: sender,
      sender_name: ctx.user.name || ctx.user.email,
      body: text,
      urgency: body.urgency,
      attachmentKey,
    });
    return ctx.json(201, { message });
  });

  gateway.route('GET', '/api/chat/attachments/photo/url', async (ctx) => {
    const photo = state.photos.get(String(ctx.query.key || ''));
    if (!photo) return ctx.json(404, { error: 'No such photo.' });
    const storage = await storageReady;
    const sig = random();
    // Each call makes a fresh grant of 300000 ms; earlier grants for the same photo keep their own
    // expiry.
    state.readAddresses.set(sig, { key: ctx.query.key, expires: Date.now() + READ_ADDRESS_MS });
    return { url: `${storage.origin}/photo/${encodeURIComponent(ctx.query.key)}?sig=${sig}` };
  });

  gateway.route('POST', '/api/chat/rooms/:id/read', (ctx) => {
    const room = roomOf(ctx.params.id);
    if (!room) return ctx.json(404, { error: 'No such room.' });
    const list = state.messages.get(room.id);
    // The mark moves to the newest message stored at this moment, so later ones count as unread
    // again. An empty room leaves the mark as it was.
    if (list.length) readsOf(ctx.user.email).set(room.id, list[list.length - 1].created_at);
    return { ok: true };
  });

  gateway.route('GET', '/api/chat/push', (ctx) => {
    const settings = state.push.get(ctx.user.email);
    // The answer is built field by field so that the stored push token and site are not sent back.
    return settings
      ? { subscribed: settings.subscribed, level: settings.level, mutedRooms: settings.mutedRooms }
      : { subscribed: false, level: 'all', mutedRooms: [] };
  });

  gateway.route('PUT', '/api/chat/push', (ctx) => {
    const body = ctx.body || {};
    if (typeof body.expoToken !== 'string' || !body.expoToken)
      return ctx.json(400, { error: 'A token is required.' });
    if (!LEVELS.includes(body.level)) return ctx.json(400, { error: 'Unknown level.' });
    // Ids of unknown rooms are dropped without an error: ['patrol', 'gone'] is stored as
    // ['patrol'] with the default rooms. A value that is not an array clears the list.
    const mutedRooms = Array.isArray(body.mutedRooms) ? body.mutedRooms.filter((id) => roomOf(id)) : [];
    // Replaces the whole entry, so a PUT without mutedRooms unmutes everything and also subscribes
    // again after a DELETE.
    state.push.set(ctx.user.email, {
      subscribed: true,
      level: body.level,
      mutedRooms,
      expoToken: body.expoToken,
      site: body.site,
    });
    return { level: body.level, mutedRooms };
  });

  gateway.route('DELETE', '/api/chat/push', (ctx) => {
    const settings = state.push.get(ctx.user.email);
    // Only the flag changes; level and muted rooms stay and are still returned by GET.
    if (settings) settings.subscribed = false;
    return { ok: true };
  });

  gateway.route('POST', '/api/chat/capture', (ctx) => {
    const body = ctx.body || {};
    // Reports are kept as sent, without checking kind or room, for reading through
    // gateway.chat.state.
    state.captures.push({ kind: body.kind, roomId: body.roomId, user: ctx.user.email });
    return { ok: true };
  });

  const controller = {
    // A getter, because reset replaces the object and a plain property would keep the first one.
    get state() {
      return state;
    },
    /** A message from someone else, as their phone would post it. */
    post(roomId, fields = {}) {
      const room = roomOf(roomId);
      if (!room) throw new Error(`No room ${roomId}`);
      // Goes straight to addMessage, so posting rights, the text limit and the client id lookup do
      // not apply. Given fields override the two sender defaults.
      return addMessage(room, {
        sender_user_id: fields.sender_user_id || 'u-other',
        sender_name: fields.sender_name || 'Sam Other',
        ...fields,
      });
    },
    ready: () => storageReady.then((storage) => storage.origin),
    reset,
  };
  gateway.chat = controller;
  return controller;
}

module.exports = { register };
