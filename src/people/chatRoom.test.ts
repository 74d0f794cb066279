/*
 * Checks the day labels that withDayLines puts between messages on either side of New Year.
 */
import { withDayLines } from './chatRoom';
import type { ChatMessage } from './chat';

const at = (id: string, created_at: string) => ({ id, created_at }) as unknown as ChatMessage;

test('day lines across the year’s turn say the year of a day outside the current one', () => {
  // Built from local date parts, as days are split by local calendar day, whatever the time zone.
  const now = new Date(2026, 0, 2, 9);
  const lines = withDayLines(
    [at('a', new Date(2025, 11, 31, 23).toISOString()), at('b', new Date(2026, 0, 1, 8).toISOString())],
    now,
  ).filter((item) => item.kind === 'day');
  expect(lines.map((line) => (line.kind === 'day' ? line.label : ''))).toEqual([
    'Wednesday, Dec 31, 2025',
    'Thursday, Jan 1',
  ]);
});
