// "Shift Swaps": offers waiting for the user's answer, the offer form, and the user's other swaps.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Empty, fmtDateTime, Pill, Row, Section, Select, StillNeeded, T } from '../../kit';
import { Button } from './commandsOff';
import { pendingSwap } from '../../services';
import type { ScheduleSnapshot, Swap } from '../types';
import { statusLabel, tone } from './core';
import { ListSection } from './ListSection';
import { sameId, shiftName } from './lookups';
import { mySwaps, personOf, swapCandidates, swapLines } from './swaps';
import type { Run } from './useRunner';

/**
 * Lets the user answer, offer and withdraw shift exchanges. The two picked shifts live with the
 * parent, so the form reads them from props and reports each change as a whole new pair.
 * Candidates and existing swaps are derived from the snapshot, and the candidates also from the
 * time. One row function draws both the swaps awaiting an answer and the rest, deciding from the
 * user's part in a swap which buttons it gets. Sending an offer turns the picked texts back into
 * shift ids, waits for run, then clears the pair.
 */
export interface SwapChoice {
  mine: string | null;
  theirs: string | null;
}

export interface SwapsProps {
  doc: ScheduleSnapshot;
  now: number;
  /**
   * Holds 'request_swap' while an offer is being sent, or a swap's id as text for Accept and
   * Withdraw on that swap's row.
   */
  busy: string | null;
  run: Run;
  choice: SwapChoice;
  onChoice: (choice: SwapChoice) => void;
}

/**
 * Without can_request the view is read-only: the offer form, the answer buttons and Withdraw all
 * disappear, while the swap lists stay.
 */
export function SwapsView({ doc, now, busy, run, choice, onChoice }: SwapsProps) {
  const canRequest = doc.can_request === true;
  const candidates = useMemo(() => swapCandidates(doc, now), [doc, now]);
  const swaps = useMemo(() => mySwaps(doc), [doc]);
  // A large agency offers thousands of coworkers' shifts that share a few hundred start times; each
  // start is formatted once.
  const options = useMemo(() => {
    // Lives for one build of the options and is shared by both pickers, so a start time found in
    // the user's shifts and in a coworker's is formatted once. Only the time is cached; the title
    // is joined on afterwards, because shifts with the same start can have different names.
    const when = new Map<string, string>();
    const line = (start: string, title: string) => {
      let text = when.get(start);
      if (text === undefined) {
        text = fmtDateTime(start);
        when.set(start, text);
      }
      return `${shiftName(title)} · ${text}`;
    };
    // The user's own shifts are labelled by name and time. A coworker's shift is labelled by the
    // person, with name and time as the detail. The values are ids as text, which is the form the
    // choice is kept in.
    return {
      mine: candidates.mine.map((s) => ({ value: String(s.id), label: line(s.start, s.title) })),
      others: candidates.others.map((s) => ({
        value: String(s.id),
        label: personOf(doc, s.employee_id),
        detail: line(s.start, s.title),
      })),
    };
  }, [candidates, doc]);
  const mineOptions = options.mine;
  const otherOptions = options.others;

  // Used by both lists, so the buttons depend on the swap itself and not on the list it stands in.
  const swapRow = (swap: Swap, last: boolean) => {
    const lines = swapLines(doc, swap, fmtDateTime);
    // The user's part decides the buttons: the one asked can accept or decline, the one who
    // offered can withdraw. Ids go through sameId because a snapshot may carry them as numbers or
    // as text.
    const coworker = sameId(swap.target_employee_id, doc.actor_id);
    const offerer = sameId(swap.employee_id, doc.actor_id);
    // Once the status moves on from pending_peer the coworker's buttons are gone, even if a
    // supervisor has yet to decide.
    const answer = coworker && swap.status === 'pending_peer' && canRequest;
    return (
      <Row last={last}>
        <View style={{ flex: 1, gap: 2 }}>
          <T bold>{lines.people}</T>
          <T muted>{lines.mine}</T>
          <T muted>{lines.theirs}</T>
          {answer ? (
            <View style={{ flexDirection: 'row', gap: 8, marginTop: 6 }}>
              <View style={{ flex: 1 }}>
                <Button
                  label="Accept"
                  kind="successOutline"
                  busy={busy === String(swap.id)}
                  onPress={() =>
                    run(
                      { action: 'accept_swap', id: swap.id },
                      'Exchange accepted. A supervisor will approve it.',
                    )
                  }
                />
              </View>
              <View style={{ flex: 1 }}>
                <Button
                  label="Decline"
                  kind="dangerOutline"
                  onPress={() => run({ action: 'decline_swap', id: swap.id }, 'Exchange declined.')}
                />
              </View>
            </View>
          ) : null}
        </View>
        <View style={{ alignItems: 'flex-end', gap: 4 }}>
          <Pill label={statusLabel(swap.status)} tone={tone(swap.status)} />
          {offerer && pendingSwap(swap) && canRequest ? (
            <Button
              label="Withdraw"
              kind="link"
              busy={busy === String(swap.id)}
              onPress={() => run({ action: 'withdraw_swap', id: swap.id }, 'Swap withdrawn.')}
            />
          ) : null}
        </View>
      </Row>
    );
  };

  // Both lookups run before the await, so the request uses the candidates of the render in which
  // the button was pressed.
  const offer = async () => {
    // The button is disabled in this case too, but the check also narrows both ids from nullable
    // to text for the lines below.
    if (!choice.mine || !choice.theirs) return;
    // The pickers hold ids as text; the portal gets each shift's id as it sent it (a number stays a number).
    const mine = candidates.mine.find((s) => String(s.id) === choice.mine)?.id ?? choice.mine;
    // If the picked shift has dropped out of the candidates since it was chosen, the text id is
    // sent as it is. With a candidate whose id is the number 42, a choice of '42' finds it and
    // sends 42.
    const theirs = candidates.others.find((s) => String(s.id) === choice.theirs)?.id ?? choice.theirs;
    await run(
      { action: 'request_swap', shift_id: mine, target_shift_id: theirs },
      'Exchange offered. They accept first, then a supervisor approves it.',
    );
    // Runs after run has settled, so the pickers keep showing the pair while the offer is on its
    // way. If run throws, this line isn't reached and the choice stays.
    onChoice({ mine: null, theirs: null });
  };

  // The waiting card is left out when nobody awaits an answer, while the user's own swaps always
  // get a card with a line for the empty case. The form needs at least one candidate on each side;
  // with shifts on one side only, a text explains what is lacking instead of showing a picker with
  // nothing in it.
  return (
    <View style={{ gap: 12 }}>
      <T muted>The other officer accepts first, then a supervisor who isn’t part of the swap approves it.</T>
      {swaps.waiting.length > 0 ? (
        <ListSection
          title={`Waiting for your answer · ${swaps.waiting.length}`}
          items={swaps.waiting}
          keyOf={(s) => String(s.id)}
          renderItem={(s, _i, last) => swapRow(s, last)}
        />
      ) : null}
      {canRequest ? (
        <Section title="Offer a shift exchange">
          {candidates.mine.length > 0 && candidates.others.length > 0 ? (
            <>
              <Select
                label="My shift"
                placeholder="Choose one of your shifts"
                value={choice.mine}
                options={mineOptions}
                onChange={(value: unknown) =>
                  onChoice({ ...choice, mine: value == null ? null : String(value) })
                }
              />
              <Select
                label="Exchange for"
                placeholder="Choose a coworker's shift"
                value={choice.theirs}
                options={otherOptions}
                onChange={(value: unknown) =>
                  onChoice({ ...choice, theirs: value == null ? null : String(value) })
                }
              />
              <Row last>
                <View style={{ flex: 1 }}>
                  <Button
                    label="Offer exchange"
                    disabled={!choice.mine || !choice.theirs}
                    busy={busy === 'request_swap'}
                    onPress={offer}
                  />
                  <StillNeeded
                    missing={[
                      ...(choice.mine ? [] : ['My shift']),
                      ...(choice.theirs ? [] : ['Exchange for']),
                    ]}
                  />
                </View>
              </Row>
            </>
          ) : (
            <Empty text="A swap needs one of your upcoming shifts and an upcoming shift of someone else's." />
          )}
        </Section>
      ) : null}
      <ListSection
        title="My shift swaps"
        items={swaps.rest}
        keyOf={(s) => String(s.id)}
        empty="No swaps yet."
        renderItem={(s, _i, last) => swapRow(s, last)}
      />
      {doc.can_manage === true ? <T muted>Approve swaps in Schedule Management → Swaps.</T> : null}
    </View>
  );
}
