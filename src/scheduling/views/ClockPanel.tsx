// The time clock: whether the user is clocked in, since when, and the button that changes it.
import { View } from 'react-native';

import { fmtTime, Row, Section, T } from '../../kit';
import { Button } from './commandsOff';
import type { ScheduleSnapshot } from '../types';
import { clockShown } from './clockRules';
import type { Run } from './useRunner';

export { clockShown };

export function ClockPanel({ doc, busy, run }: { doc: ScheduleSnapshot; busy: string | null; run: Run }) {
  if (!clockShown(doc)) return null;
  const punch = doc.my_punch;
  return (
    <Section>
      {/* In a narrow (or zoomed) window the button moves under the text instead of squeezing it. */}
      <Row last style={{ flexWrap: 'wrap', gap: 8 }}>
        <View style={{ flexGrow: 10, flexShrink: 1, minWidth: 120 }}>
          <T bold>{punch ? 'Clocked in' : 'Not clocked in'}</T>
          {punch ? <T muted>{`Since ${fmtTime(punch.in_at)}`}</T> : null}
        </View>
        <View style={{ minWidth: 130, flexGrow: 1 }}>
          {punch ? (
            <Button
              label="Clock out"
              kind="secondary"
              busy={busy === 'clock_out'}
              onPress={() => run({ action: 'clock_out' }, 'Clocked out.')}
            />
          ) : (
            <Button
              label="Clock in"
              busy={busy === 'clock_in'}
              onPress={() => run({ action: 'clock_in' }, 'Clocked in.')}
            />
          )}
        </View>
      </Row>
    </Section>
  );
}
