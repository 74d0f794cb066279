// "Court": the user's court dates, read-only.
import { View } from 'react-native';

import { fmtDateTime, Pill, Row, T } from '../../kit';
import type { ScheduleSnapshot } from '../types';
import { statusLabel, tone } from './core';
import { ListSection } from './ListSection';
import { courtTitle, myCourt } from './requests';

/**
 * Rows come from myCourt, called on each render without a memo, and an empty result shows the "No
 * court appearances." text. The view takes neither run nor busy, so it has no way to send a
 * command. Label and color of the pill both derive from the same status, which keeps them in step.
 */
export function CourtView({ doc }: { doc: ScheduleSnapshot }) {
  return (
    <View style={{ gap: 12 }}>
      <T muted>Court dates are assigned by a supervisor. Print the attendance slip from the portal.</T>
      <ListSection
        title="My court dates"
        items={myCourt(doc)}
        keyOf={(c) => String(c.id)}
        empty="No court appearances."
        renderItem={(c, _i, last) => (
          <Row last={last}>
            <View style={{ flex: 1, gap: 2 }}>
              <T bold>{courtTitle(c)}</T>
              <T muted>{`${fmtDateTime(c.start)} – ${fmtDateTime(c.end)}`}</T>
            </View>
            <Pill label={statusLabel(c.status)} tone={tone(c.status)} />
          </Row>
        )}
      />
    </View>
  );
}
