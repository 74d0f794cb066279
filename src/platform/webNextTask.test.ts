/*
 * Pins the order in which webNextTask resolves, both against promise callbacks and between its own
 * waiters.
 */
import { closeWebNextTask, webNextTask } from './webNextTask';

afterEach(closeWebNextTask);

test('a browser next task comes after every promise turn, and waiters go in the order they asked', async () => {
  const order: string[] = [];
  void webNextTask().then(() => order.push('first'));
  void webNextTask().then(() => order.push('second'));
  for (let i = 0; i < 50; i++) await Promise.resolve();
  expect(order).toEqual([]);
  // This third waiter joins the queue last, so its turn comes after both earlier ones.
  await webNextTask();
  expect(order).toEqual(['first', 'second']);
});
