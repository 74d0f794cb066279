/*
 * Exercises the store of unconfirmed messages against a fake phone storage. The tests go through
 * the exported keep, read and forget calls, and touch the stored JSON directly where they need
 * damaged data. Those calls share one queue and one storage key.
 */
import { fake } from '../platform/testing';
import { forgetAgencyData, newActionKey, type Agency } from '../portal';
import {
  forgetUnconfirmed,
  keepUnconfirmed,
  OUTBOX_KEY,
  outboxSettled,
  unconfirmedIn,
  type UnconfirmedMessage,
} from './chatOutbox';

const PD: Agency = { id: 'pd.test', displayName: 'PD', baseURL: 'https://pd.test' };
/**
 * Same id as PD but another port: an entry's owner is matched on baseURL as well as id, so this
 * one must not show for PAT.
 */
const OTHER_PD: Agency = { id: 'pd.test', displayName: 'PD', baseURL: 'https://pd.test:8443' };
const PAT = { agency: PD, userId: 'u-1' };

const entry = (fields: Partial<UnconfirmedMessage> = {}): UnconfirmedMessage => ({
  clientId: newActionKey(),
  roomId: 'r1',
  body: 'on scene',
  urgency: 'normal',
  attachment: null,
  sentAt: '2025-03-04T15:00:00.000Z',
  ...fields,
});

test('messages are the agency’s, the user’s and the room’s, oldest first; a second keep replaces', async () => {
  const late = entry({ sentAt: '2025-03-04T16:00:00.000Z' });
  const early = entry({ attachment: { key: 'chat/r1/k', bytes: 12 } });
  await keepUnconfirmed(PAT, late);
  await keepUnconfirmed(PAT, early);
  await keepUnconfirmed(PAT, { ...late, body: 'on scene, two units' });
  await keepUnconfirmed(PAT, entry({ roomId: 'r2' }));
  await keepUnconfirmed({ agency: PD, userId: 'u-2' }, entry());
  await keepUnconfirmed({ agency: OTHER_PD, userId: 'u-1' }, entry());
  expect(await unconfirmedIn(PAT, 'r1')).toEqual([early, { ...late, body: 'on scene, two units' }]);
  await forgetUnconfirmed(PAT, [early.clientId]);
  expect((await unconfirmedIn(PAT, 'r1')).map((kept) => kept.clientId)).toEqual([late.clientId]);
});

test('damaged entries are dropped one by one; a damaged store reads as empty', async () => {
  const good = entry();
  await keepUnconfirmed(PAT, good);
  const [stored] = JSON.parse(fake.storage.items.get(OUTBOX_KEY)!);
  // Each object copies the valid entry and breaks one check, with a fresh client id where the id
  // itself is not under test. 4001 characters is one past the body limit, and a blank body passes
  // only beside a photo.
  const damaged = [
    { ...stored, clientId: 'not-a-key' },
    { ...stored, clientId: newActionKey(), urgency: 'loud' },
    { ...stored, clientId: newActionKey(), sentAt: 'yesterday' },
    { ...stored, clientId: newActionKey(), body: '   ', attachment: null },
    { ...stored, clientId: newActionKey(), attachment: { key: 'k', bytes: -1 } },
    { ...stored, clientId: newActionKey(), body: 'x'.repeat(4001) },
    null,
  ];
  fake.storage.items.set(OUTBOX_KEY, JSON.stringify([stored, ...damaged]));
  expect(await unconfirmedIn(PAT, 'r1')).toEqual([good]);
  // The first text fails to parse; the other two parse, but not to an array.
  for (const text of ['{', '{"a":1}', 'null']) {
    fake.storage.items.set(OUTBOX_KEY, text);
    expect(await unconfirmedIn(PAT, 'r1')).toEqual([]);
  }
});

test('a storage that refuses says so; leaving the agency forgets every message', async () => {
  fake.storage.failWith = new Error('full');
  expect(await keepUnconfirmed(PAT, entry())).toBe(false);
  fake.storage.failWith = null;
  expect(await keepUnconfirmed(PAT, entry())).toBe(true);
  forgetAgencyData(PD);
  // The leave listener queues the removal and drops its promise, so the queue must drain before
  // storage is inspected.
  await outboxSettled();
  expect(fake.storage.items.has(OUTBOX_KEY)).toBe(false);
  expect(await unconfirmedIn(PAT, 'r1')).toEqual([]);
});
