// "Time Off & Overtime": the user's leave and overtime requests, with withdraw for pending ones.
import { View } from 'react-native';

import { fmtDateTime, Pill, Row, T } from '../../kit';
import { Button } from './commandsOff';
import { scheduleOn } from '../../services';
import { useNav } from '../../state';
import type { LeaveRequest, OvertimeEntry, ScheduleSnapshot } from '../types';
import { statusLabel, tone } from './core';
import { ListSection } from './ListSection';
import { leaveTitle, myLeave, myOvertime, overtimeTitle } from './requests';
import type { Run } from './useRunner';

/**
 * busy is compared with a request's id as a string, so only the row whose withdrawal is running
 * shows progress.
 */
export interface RequestsProps {
  doc: ScheduleSnapshot;
  busy: string | null;
  run: Run;
}

/**
 * Asks only for the fields it reads, which lets leave requests and overtime entries share it.
 */
function span(item: { start: string; end: string; auto_approved?: boolean }): string {
  const line = `${fmtDateTime(item.start)} – ${fmtDateTime(item.end)}`;
  // The suffix needs an explicit true; a missing flag gives the plain time range.
  return item.auto_approved === true ? `${line} · approved automatically` : line;
}

/**
 * Two switches shape the screen. Each feature, time off or overtime, shows or hides its own button
 * and list together, while canRequest governs only the actions: without it the lists remain, but
 * the request buttons and "Withdraw" are gone.
 */
export function RequestsView({ doc, busy, run }: RequestsProps) {
  // New requests are entered on separate screens, which the two buttons push onto the navigation
  // stack.
  const nav = useNav();
  // Only an exact true counts, so a snapshot without the flag is read-only.
  const canRequest = doc.can_request === true;
  const timeOff = scheduleOn(doc, 'time_off');
  const overtime = scheduleOn(doc, 'overtime');

  // One row layout for both kinds of request. The caller supplies the title and the withdraw
  // command with its success message, because the row itself doesn't work out which kind the item
  // is. A leave request, for example, comes with withdraw_leave and "Leave request withdrawn." The
  // button appears only while the status is pending, so a decided request can't be withdrawn from
  // here.
  const requestRow = (
    item: LeaveRequest | OvertimeEntry,
    title: string,
    last: boolean,
    withdraw: { action: 'withdraw_leave' | 'withdraw_ot'; success: string },
  ) => (
    <Row last={last}>
      <View style={{ flex: 1, gap: 2 }}>
        <T bold>{title}</T>
        <T muted>{span(item)}</T>
        {item.note ? <T>{item.note}</T> : null}
      </View>
      <View style={{ alignItems: 'flex-end', gap: 4 }}>
        <Pill label={statusLabel(item.status)} tone={tone(item.status)} />
        {item.status === 'pending' && canRequest ? (
          <Button
            label="Withdraw"
            kind="link"
            busy={busy === String(item.id)}
            onPress={() => run({ action: withdraw.action, id: item.id }, withdraw.success)}
          />
        ) : null}
      </View>
    </Row>
  );

  // The button row is left out altogether when neither feature is on, since an empty view would
  // still add a gap above the lists. With a single feature on, its button takes the full width.
  return (
    <View style={{ gap: 12 }}>
      {canRequest && (timeOff || overtime) ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {timeOff ? (
            <View style={{ flex: 1 }}>
              <Button label="Request time off" onPress={() => nav.push({ name: 'timeOff' })} />
            </View>
          ) : null}
          {overtime ? (
            <View style={{ flex: 1 }}>
              <Button
                label="Enter overtime"
                kind="secondary"
                onPress={() => nav.push({ name: 'overtime' })}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      {timeOff ? (
        <ListSection
          title="Time off"
          items={myLeave(doc)}
          keyOf={(l) => String(l.id)}
          empty="No leave requests yet."
          renderItem={(l, _i, last) =>
            requestRow(l, leaveTitle(l), last, {
              action: 'withdraw_leave',
              success: 'Leave request withdrawn.',
            })
          }
        />
      ) : null}
      {overtime ? (
        <ListSection
          title="Overtime"
          items={myOvertime(doc)}
          keyOf={(o) => String(o.id)}
          empty="No overtime requests yet."
          renderItem={(o, _i, last) =>
            requestRow(o, overtimeTitle(o), last, {
              action: 'withdraw_ot',
              success: 'Overtime request withdrawn.',
            })
          }
        />
      ) : null}
    </View>
  );
}
