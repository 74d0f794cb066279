import { screen, waitFor } from '@testing-library/react-native';

import { forgetOutbox, outboxEntries, queueWrite, removeFromOutbox } from '../kit';
import { newActionKey } from '../portal';
import { OutboxCount } from './OutboxCount';
import { PORTAL, renderScreen } from './testHarness';

afterEach(() => forgetOutbox());

// The count follows the stored outbox, read back through the storage's own answers: waited for, on a busy
// machine too, rather than expected within the library's default second.
const SETTLED = { timeout: 15000 };

test('the home screen says how many entries wait, and nothing when none do', async () => {
  for (const body of ['one', 'two'])
    await queueWrite(PORTAL, { kind: 'note', key: newActionKey(), entries: { body } });
  renderScreen(PORTAL, <OutboxCount />);
  expect(await screen.findByText('2 waiting to send', {}, SETTLED)).toBeTruthy();
  expect(screen.getByLabelText('2 waiting to send')).toBeTruthy();
  const [first, second] = await outboxEntries({ agency: PORTAL, userId: null });
  await removeFromOutbox(first);
  expect(await screen.findByText('1 waiting to send', {}, SETTLED)).toBeTruthy();
  await removeFromOutbox(second);
  await waitFor(() => expect(screen.queryByTestId('outbox-count')).toBeNull(), SETTLED);
});
