// "Open Shifts & Extra Duty": shifts the user can sign up for, call-outs to answer, and the user's sign-ups.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Banner, Empty, fmtDateTime, fmtTime, Pill, Row, T } from '../../kit';
import { Button } from './commandsOff';
import { scheduleOn, shiftLacks } from '../../services';
import { useTheme } from '../../state';
import type { ScheduleSnapshot, Shift } from '../types';
import { CollapsibleSection, statusLabel, tone } from './core';
import { ListSection, VirtualRows } from './ListSection';
import { sameId, shiftById, shiftName } from './lookups';
import { activeCallout, openEntries, payText, pendingSignUps, requirements } from './pickup';
import { mySignUps } from './requests';
import type { Run } from './useRunner';

/**
 * Draws the shifts the user can sign up for, split into open shifts and extra duty, followed by
 * the user's own requests. The view keeps no state of its own: it derives its lists from the
 * snapshot and the time it is handed, sends button presses out through run, and shows changes when
 * new props arrive. One row function serves both shift sections, and a small helper puts its rows
 * in a virtual list or shows a line of text when there are none. A focused shift id marks its row
 * and decides which section is forced open.
 */
export interface PickupProps {
  doc: ScheduleSnapshot;
  now: number;
  /**
   * Compared with a different key per button: for shift 42, '42' marks Sign up and 'decline:42'
   * marks Can't, while Withdraw compares it with the claim's own id.
   */
  busy: string | null;
  run: Run;
  focusShiftId?: string | null;
  focusKind?: string | null;
}

export function PickupView({ doc, now, busy, run, focusShiftId, focusKind }: PickupProps) {
  const { colors } = useTheme();
  // Null, undefined and the empty string all become null, so the checks below need one test. The
  // id is turned into text because it also goes into the section keys.
  const focus = focusShiftId != null && String(focusShiftId) !== '' ? String(focusShiftId) : null;
  const canRequest = doc.can_request === true;
  // The third argument picks the list: false here for open shifts, true below for extra duty.
  // Since now is a dependency, both lists are worked out again when the time passed in changes,
  // even if the snapshot is the same.
  const openShifts = useMemo(() => openEntries(doc, now, false, focus), [doc, now, focus]);
  const details = useMemo(() => openEntries(doc, now, true, focus), [doc, now, focus]);
  const pending = useMemo(() => pendingSignUps(doc), [doc]);
  const signUps = useMemo(() => mySignUps(doc), [doc]);
  // Looks the shift up in the whole snapshot, not in the two lists. A shift that is still in the
  // snapshot but in neither list therefore gets no banner.
  const focusMissing = focus !== null && !shiftById(doc, focus);
  // A focus of another kind, or of none, counts as an open shift: with a focused id and a null
  // focusKind, Open shifts is forced open and Extra duty is not.
  const focusDetail = focusKind === 'detail';

  // Shared by both shift sections, so a change here shows in each. The right-hand column is drawn
  // only if the user may make requests, and shows one state: the pending pill first, else what the
  // user lacks, else the buttons.
  const entry = (shift: Shift, last: boolean) => {
    const focused = focus !== null && sameId(shift.id, focus);
    const callout = activeCallout(shift, now);
    const needs = requirements(doc, shift);
    // The check is skipped for a user who can't make requests, since that column isn't drawn, and
    // for a shift already signed up for, since the pending pill wins there. An empty list is what
    // lets the Sign up button appear.
    const lacks = canRequest && !pending.has(String(shift.id)) ? shiftLacks(doc, doc.actor_id, shift) : [];
    return (
      <Row last={last}>
        {focused ? (
          <View
            testID="focus-bar"
            style={{
              width: 4,
              alignSelf: 'stretch',
              borderRadius: 2,
              marginRight: 8,
              backgroundColor: colors.accent,
            }}
          />
        ) : null}
        <View style={{ flex: 1, gap: 2 }}>
          {focused || callout ? (
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
              {focused ? (
                <Pill
                  label={focusDetail ? 'From notification · Extra duty' : 'From notification · Open shift'}
                  tone="accent"
                />
              ) : null}
              {callout ? (
                <>
                  <Pill label="You were asked" tone="accent" />
                  <T muted size={13}>{`Answer by ${fmtTime(shift.callout!.respond_by!)}`}</T>
                </>
              ) : null}
            </View>
          ) : null}
          <T bold>{shift.title}</T>
          <T muted>{`${fmtDateTime(shift.start)} – ${fmtTime(shift.end)}`}</T>
          {shift.assignment ? <T>{shift.assignment}</T> : null}
          {shift.is_detail === true ? <T>{payText(shift)}</T> : null}
          {needs.length > 0 ? <T muted>{`Requires ${needs.join(', ')}`}</T> : null}
        </View>
        {canRequest ? (
          <View style={{ alignItems: 'flex-end', gap: 4, minWidth: 110 }}>
            {pending.has(String(shift.id)) ? (
              <Pill label="Sign-up pending" tone="warn" />
            ) : lacks.length > 0 ? (
              <Pill label={`Needs ${lacks.join(', ')}`} tone="muted" />
            ) : (
              <>
                <Button
                  label="Sign up"
                  kind="secondary"
                  busy={busy === String(shift.id)}
                  onPress={() =>
                    run({ action: 'claim_shift', id: shift.id }, 'Signed up. A supervisor will review it.')
                  }
                />
                {callout ? (
                  <Button
                    label="Can't"
                    kind="link"
                    busy={busy === `decline:${String(shift.id)}`}
                    onPress={() =>
                      run(
                        { action: 'decline_callout', id: shift.id },
                        "Thanks - you've told them you can't work it.",
                      )
                    }
                  />
                ) : null}
              </>
            )}
          </View>
        ) : null}
      </Row>
    );
  };

  // Uses the bare rows instead of ListSection because the collapsible section around them already
  // supplies the title. Keys are the shift ids as text, so they must be unique within a list for
  // React to keep the rows apart.
  const list = (items: Shift[], empty: string) =>
    items.length === 0 ? (
      <Empty text={empty} />
    ) : (
      <VirtualRows items={items} keyOf={(s) => String(s.id)} renderItem={(s, _i, last) => entry(s, last)} />
    );

  // Both section keys contain the focus, so a new focused shift makes React mount the sections
  // afresh, and whatever state they held starts over with the new forceOpen value.
  return (
    <View style={{ gap: 12 }}>
      <T muted>Signing up submits a request. A supervisor reviews it and awards the shift.</T>
      {focusMissing ? (
        <Banner
          tone="warn"
          text="This scheduling opportunity is no longer available or is outside the current window."
        />
      ) : null}
      {scheduleOn(doc, 'open_shifts') ? (
        <CollapsibleSection
          key={`open-shifts:${focus ?? ''}`}
          id="open-shifts"
          title="Open shifts"
          count={openShifts.length}
          forceOpen={focus !== null && !focusDetail}
        >
          {list(openShifts, 'No open shifts right now.')}
        </CollapsibleSection>
      ) : null}
      {scheduleOn(doc, 'extra_duty') ? (
        <CollapsibleSection
          key={`extra-duty:${focus ?? ''}`}
          id="extra-duty"
          title="Extra duty details"
          count={details.length}
          forceOpen={focus !== null && focusDetail}
        >
          {list(details, 'No open extra-duty details right now.')}
        </CollapsibleSection>
      ) : null}
      <ListSection
        title="My sign-ups"
        items={signUps}
        keyOf={(c) => String(c.id)}
        empty="No sign-up requests yet."
        renderItem={(c, _i, last) => {
          // The claim can outlive its shift in the snapshot. The row then says so in place of the
          // name and date, while the status and Withdraw still work from the claim, whose id, not
          // the shift's, is what run receives.
          const shift = shiftById(doc, c.shift_id);
          return (
            <Row last={last}>
              <View style={{ flex: 1 }}>
                <T bold>
                  {shift
                    ? `${shiftName(shift.title)} · ${fmtDateTime(shift.start)}`
                    : 'Shift no longer visible'}
                </T>
              </View>
              <View style={{ alignItems: 'flex-end', gap: 4 }}>
                <Pill label={statusLabel(c.status)} tone={tone(c.status)} />
                {c.status === 'pending' ? (
                  <Button
                    label="Withdraw"
                    kind="link"
                    busy={busy === String(c.id)}
                    onPress={() => run({ action: 'withdraw_shift_claim', id: c.id }, 'Sign-up withdrawn.')}
                  />
                ) : null}
              </View>
            </Row>
          );
        }}
      />
    </View>
  );
}
