// In-service training: what is coming and what was held before. Loaded once per visit.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { agencyKeyOf } from '../../portal';

import { IS_FIRE_APP } from '../../platform';
import { Banner, Empty, Header, Loading, SectionRows, T } from '../../kit';
import { inServiceTraining } from '../../services';
import { useApp, useNav } from '../../state';
import { isRecord, messageOf, recordList } from '../records';
import { readSession, SessionRow, type Session } from './SessionRow';

export const IN_SERVICE_FAILED = 'Unable to load in-service training.';

interface Lists {
  upcoming: Session[];
  history: Session[];
}

/** A session of one of the two lists, or that list's "nothing here". */
type Line = { key: string; session: Session } | { key: string; none: string };

const SessionLine = memo(SessionRow);
const lineKey = (line: Line) => line.key;
const renderLine = (line: Line, last: boolean) =>
  'session' in line ? <SessionLine session={line.session} last={last} /> : <Empty text={line.none} />;

function linesOf(sessions: Session[], none: string): Line[] {
  return sessions.length
    ? sessions.map((session, i) => ({ key: `${session.id}:${i}`, session }))
    : [{ key: 'none', none }];
}

export function InService() {
  const { agency } = useApp();
  const nav = useNav();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [lists, setLists] = useState<Lists>({ upcoming: [], history: [] });

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    if (!agency) return;
    let alive = true;
    // Another agency's answer is on its way: nothing of the last one may stay on screen meanwhile.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setError(null);
    inServiceTraining.list(agency).then(
      (answer) => {
        if (!alive) return;
        const record = isRecord(answer) ? answer : {};
        setLists({
          upcoming: recordList(record.upcoming).map(readSession),
          history: recordList(record.history).map(readSession),
        });
        setLoading(false);
      },
      (failure) => {
        if (!alive) return;
        setError(messageOf(failure, IN_SERVICE_FAILED));
        setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
    // The agency's identity is what matters, not the object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey]);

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
