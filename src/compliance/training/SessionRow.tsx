// One in-service session, not tappable.
import { StyleSheet, View } from 'react-native';
import type { InferOutput } from 'valibot';

import { Row, T } from '../../kit';
import { ANY, readAnswer, record, reshaped, shown } from '../../portal';
import { TEXT, TEXT_LIST } from '../records';

const SESSION = reshaped(
  record({
    id: TEXT,
    title: TEXT,
    training_date: TEXT,
    status: shown(ANY),
    summary: TEXT,
    topics: TEXT_LIST,
    equipment: TEXT_LIST,
    instructor: TEXT,
    location: TEXT,
  }),
  (value) => ({
    id: value.id,
    title: value.title,
    trainingDate: value.training_date,
    cancelled: value.status === 'CANCELLED',
    summary: value.summary,
    topics: value.topics,
    equipment: value.equipment,
    instructor: value.instructor,
    location: value.location,
  }),
);
export type Session = InferOutput<typeof SESSION>;

/** A session of the in-service list; one without an id is known by its place in the list. */
export function readSession(value: Record<string, unknown>, index: number): Session {
  const session = readAnswer(SESSION, value);
  return { ...session, id: session.id || `#${index}` };
}

/**
 * The session's calendar day from the first ten characters of its date, read at noon local time so the
 * day never moves with the time zone; the raw text when that names no day, "Date not listed" when empty.
 */
export function sessionDay(trainingDate: string): string {
  if (!trainingDate) return 'Date not listed';
  // Time and offset are cut off before matching, so "2027-01-14T23:30:00Z" is read as 2027-01-14
  // wherever the device is.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trainingDate.slice(0, 10));
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2]) - 1;
    const day = Number(m[3]);
    const date = new Date(year, month, day, 12);
    // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March, whose month
    // no longer matches, so the raw text is returned.
    if (date.getFullYear() === year && date.getMonth() === month && date.getDate() === day) {
      return date.toLocaleDateString(undefined, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      });
    }
  }
  return trainingDate;
}

export function SessionRow({ session, last }: { session: Session; last?: boolean }) {
  // Empty parts are filtered out before joining, so a session with only an instructor shows
  // "Instructor: County" without a stray separator.
  const place = [
    session.location ? `Location: ${session.location}` : '',
    session.instructor ? `Instructor: ${session.instructor}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Row last={last}>
      <View style={styles.lines}>
        <T bold>{session.title}</T>
        <T muted size={13}>
          {sessionDay(session.trainingDate) + (session.cancelled ? ' · Cancelled' : '')}
        </T>
        {session.summary ? <T size={14}>{session.summary}</T> : null}
        {session.topics.length > 0 ? (
          <T muted size={13}>
            {`Covered: ${session.topics.join(' · ')}`}
          </T>
        ) : null}
        {session.equipment.length > 0 ? (
          <T muted size={13}>
            {`Equipment: ${session.equipment.join(' · ')}`}
          </T>
        ) : null}
        {place ? (
          <T muted size={13}>
            {place}
          </T>
        ) : null}
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  lines: { flex: 1, gap: 3 },
});
