// In-service training: what is coming and what was held before. Loaded once per visit.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IS_FIRE_APP } from '../../platform';
import { Banner, Empty, Header, Loading, SectionRows, T, useLoader, type LoadOptions } from '../../kit';
import type { Agency } from '../../portal';
import { inServiceTraining } from '../../services';
import { useNav } from '../../state';
import { isRecord, messageOf, recordList } from '../records';
import { readSession, SessionRow, type Session } from './SessionRow';

export const IN_SERVICE_FAILED = 'Unable to load in-service training.';

/**
 * Both are always arrays, since a missing or malformed list is read as empty; `linesOf` relies on
 * that for `length`.
 */
interface Lists {
  upcoming: Session[];
  history: Session[];
}

/** A session of one of the two lists, or that list's "nothing here". */
type Line = { key: string; session: Session } | { key: string; none: string };

/**
 * Session objects keep their identity while the loaded data does, so a redraw of the screen can
 * skip unchanged rows.
 */
const SessionLine = memo(SessionRow);
/**
 * Unique within one section only: two empty sections both use 'none'.
 */
const lineKey = (line: Line) => line.key;
const renderLine = (line: Line, last: boolean) =>
  'session' in line ? <SessionLine session={line.session} last={last} /> : <Empty text={line.none} />;

/**
 * The place is added to the id so that duplicates still get distinct keys: id "7" at places 0 and
 * 2 gives "7:0" and "7:2". An empty list becomes one line carrying the `none` text, so its section
 * is never without a row.
 */
function linesOf(sessions: Session[], none: string): Line[] {
  return sessions.length
    ? sessions.map((session, i) => ({ key: `${session.id}:${i}`, session }))
    : [{ key: 'none', none }];
}

/**
 * One shared object, so `lists` stays the same between renders without data and the memo below
 * holds.
 */
const NO_LISTS: Lists = { upcoming: [], history: [] };
/**
 * A failed request rejects through to the loader, whereas an answer that is no record reads as two
 * empty lists.
 */
async function loadInService(agency: Agency): Promise<Lists> {
  const answer = await inServiceTraining.list(agency);
  const record = isRecord(answer) ? answer : {};
  // Entries that are no records go first, so a fallback id counts the remaining ones: `[null, {}]`
  // gives one session, "#0".
  return {
    upcoming: recordList(record.upcoming).map(readSession),
    history: recordList(record.history).map(readSession),
  };
}
// Asked when the screen opens, and again for another agency.
const IN_SERVICE: LoadOptions = { key: ['in-service training'], follow: false };

/**
 * Loaded lists become sections of lines, which `renderLine` draws as a session or an empty notice.
 */
export function InService() {
  const nav = useNav();
  const loader = useLoader(loadInService, IN_SERVICE);
  const lists = loader.data ?? NO_LISTS;
  const loading = loader.loading;
  // The lists kept from the last time stay shown when their refresh fails.
  const error =
    !loader.data && loader.error !== undefined ? messageOf(loader.error, IN_SERVICE_FAILED) : null;

  const sections = useMemo(
    () => [
      {
        key: 'upcoming',
        title: 'Upcoming in-service training',
        items: linesOf(lists.upcoming, 'No upcoming in-service training has been published yet.'),
      },
      {
        key: 'history',
        title: 'Training history',
        items: linesOf(
          lists.history,
          'Historical in-service training will appear here after records are added.',
        ),
      },
    ],
    [lists],
  );

  // This return must stay below every hook, because React needs the same hooks called in the same
  // order on each render.
  if (loading) {
    return (
      <View style={styles.fill}>
        <Header title="In-Service" onBack={nav.pop} />
        <Loading label="Loading in-service training…" />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Header title="In-Service" onBack={nav.pop} />
      <SectionRows
        testID="in-service-list"
        sections={sections}
        keyOf={lineKey}
        renderRow={renderLine}
        header={
          <>
            <T muted>
              {IS_FIRE_APP
                ? 'Upcoming fireground training, required equipment and training history.'
                : 'Upcoming in-service training, required equipment and historical records.'}
            </T>
            {error ? <Banner tone="danger" text={error} /> : null}
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
