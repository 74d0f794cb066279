/*
 * Tests what pressing Edit does to a waiting entry whose kind is registered with editKeepsNoDraft.
 * Each case queues one entry, draws the screen, answers the confirmation through a stubbed Alert,
 * then checks the message asked, the number of edit calls and the entries left. The outbox is
 * shared between cases, so forgetOutbox runs after each one; otherwise the entry that Cancel
 * leaves would count in the next case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { forgetOutbox, outboxEntries, queueWrite, registerOutboxSender, type OutboxSender } from '../kit';
import { newActionKey } from '../portal';
import { EDIT_WITHOUT_DRAFT_MESSAGE, OutboxScreen } from './OutboxScreen';
import { PORTAL, renderScreen } from './testHarness';

afterEach(() => forgetOutbox());

const SETTLED = { timeout: 15000 };
const mine = () => outboxEntries({ agency: PORTAL, userId: null });

function answerNextDialog(button: string) {
  const seen: (string | undefined)[] = [];
  // Answers one alert only, so it has to be installed before the press that opens the dialog. The
  // returned array is empty until then.
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, message, buttons?: AlertButton[]) => {
    seen.push(message);
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
  return seen;
}

describe('Edit of an entry whose form keeps no draft', () => {
  const edit = jest.fn<ReturnType<NonNullable<OutboxSender['edit']>>, []>(async () => ({
    route: { name: 'dashboard' },
    entries: { body: 'radio 7' },
  }));
  beforeAll(() => {
    registerOutboxSender('noDraftNote', {
      label: 'Note',
      send: async () => undefined,
      edit,
      editKeepsNoDraft: true,
    });
  });

  test.each([
    ['Cancel', 1, 0],
    ['Edit', 0, 1],
  ])('asks first; %s leaves %i entries waiting', async (button, left, edits) => {
    // Both cases share this mock, so calls from the case before would spoil the count.
    edit.mockClear();
    await queueWrite(PORTAL, { kind: 'noDraftNote', key: newActionKey(), entries: { body: 'radio 7' } });
    renderScreen(PORTAL, <OutboxScreen />);
    const asked = answerNextDialog(button);
    const editButton = await screen.findByLabelText('Edit: Note', {}, SETTLED);
    await act(async () => fireEvent.press(editButton));
    expect(asked).toEqual([EDIT_WITHOUT_DRAFT_MESSAGE]);
    expect(edit).toHaveBeenCalledTimes(edits);
    expect(await mine()).toHaveLength(left);
  });
});
