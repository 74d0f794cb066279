// How the answers the home screen counts are read: the pending policy sign-offs and the user's
// certifications. Only the fields every reader needs are checked here; the compliance screens read the rest.
import { ID, listOf, readAnswer, record, shown, shownOr, TEXT } from '../portal';

export const UNREADABLE_POLICIES_MESSAGE = 'The portal sent policy data this app cannot read.';
export const UNREADABLE_CERTIFICATIONS_MESSAGE = 'The portal sent certifications this app cannot read.';

// A sign-off is made on a version by its id: an entry without one cannot be signed.
const PENDING_SIGNOFFS = listOf(record({ id: ID }));

const MY_TRAINING = record({
  certifications: shown(listOf(record({ id: ID, status: shownOr(TEXT, '') }))),
});

/** The pending sign-offs: a list of records with an id; anything else is no such list. */
export function readPendingSignOffs(answer: unknown): Record<string, unknown>[] {
  return readAnswer(PENDING_SIGNOFFS, answer, UNREADABLE_POLICIES_MESSAGE);
}

/** The user's training record: a record whose certifications (when present) each have an id. */
export function readMyTraining(answer: unknown): { certifications?: Record<string, unknown>[] } {
  return readAnswer(MY_TRAINING, answer, UNREADABLE_CERTIFICATIONS_MESSAGE);
}
