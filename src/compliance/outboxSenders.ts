// Training requests written without signal wait in the outbox and go when it is back. The portal lists
// no requests to the phone, so a request whose send had no answer cannot be looked for: it waits for the
// officer ("May have been sent", with Send again and Remove).
import { registerOutboxSender, type OutboxSender } from '../kit';
import { trainingRequests } from '../services';

export const TRAINING_REQUEST_KIND = 'trainingRequest';

const trainingRequest: OutboxSender = {
  label: 'Training request',
  describe: (entries) => {
    const course =
      typeof entries === 'object' && entries !== null ? (entries as { course?: unknown }).course : null;
    return typeof course === 'string' && course ? course.slice(0, 60) : null;
  },
  // Back to the request form with what was entered.
  editKeepsNoDraft: true,
  edit: async ({ entry }) => ({ route: { name: 'trainingRequests' }, entries: entry.entries }),
  send: ({ agency, entry, key }) =>
    trainingRequests.submit(agency, (entry.entries ?? {}) as Record<string, unknown>, {
      idempotencyKey: key,
    }),
};

registerOutboxSender(TRAINING_REQUEST_KIND, trainingRequest);
