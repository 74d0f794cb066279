// The swaps tab: decide exchanges both officers agreed to, and undo approved ones that lie ahead.
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { Button, ErrorView, fmtDateTime, Loading, Pill, Section, T, useNow } from '../../kit';
import { showDialog } from '../../platform';
import { PortalError } from '../../portal';
import { useAgency } from '../../state';
import { approvalItems, type ApprovalItem } from '../approvals/approvalItems';
import { EntryList, type CommonEntry } from '../EntryList';
import { sendCommand, useSchedule } from '../schedule';
import { statusLabel, tone } from '../status';
import { wideWindow } from '../windows';
import type { ScheduleCommand } from '../types';
import { mayDecideSwaps, swapRows, type SwapRow } from './managementRules';
import { failureText, useMounted } from '../screenState';

/**
 * Outcome of the last command. It is held apart from the load error because the two compete for
 * the one banner at the top of the list.
 */
interface Message {
  text: string;
  tone: 'ok' | 'danger';
}

/**
 * The entries this screen draws itself; `type` tells them apart in `renderEntry`. A swap awaiting
 * a decision carries an approval item, one from the full list a prepared row.
 */
type OwnEntry =
  { key: string; type: 'waiting'; item: ApprovalItem } | { key: string; type: 'swap'; row: SwapRow };
type Entry = CommonEntry | OwnEntry;

export function ManageSwaps() {
  const { agency } = useAgency();
  const now = useNow(60000);
  // The initializer runs once, so the window keeps its identity across renders. `run` depends on
  // it and sends it with each command, so the answer covers the same days as the schedule on
  // screen.
  const [window] = useState(() => wideWindow());
  const { doc, setDoc, loading, refreshing, error, load } = useSchedule(window);
  const [busy, setBusy] = useState<string | null>(null);
  // Same value as `busy`, but readable at once. State changes only with the next render, so a
  // second tap before that would still see null there.
  const busyRef = useRef<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  // Sends one command at a time and puts the schedule it answers with in place of the shown one.
  // Failures end up in the banner, so callers can drop the promise.
  const run = useCallback(
    async (command: ScheduleCommand & { id: string }, success: string) => {
      if (!agency || busyRef.current !== null) return;
      // The buttons build the same string to find their own spinner: id `12` with `approve_swap`
      // gives `12approve_swap`, so Reject on that card stays without one.
      const key = `${command.id}${command.action}`;
      busyRef.current = key;
      setBusy(key);
      setMessage(null);
      try {
        const next = await sendCommand(agency, command, window);
        if (!mounted.current) return;
        setDoc(next);
        setMessage({ text: success, tone: 'ok' });
      } catch (e) {
        if (!mounted.current) return;
        setMessage({ text: failureText(e), tone: 'danger' });
        // A 409 means the command conflicts with the portal's current state, so the schedule is
        // fetched again behind the message. Other failures leave the shown schedule alone.
        if (e instanceof PortalError && e.status === 409) load('silent');
      } finally {
        // Cleared on success, failure and the early returns above alike; left set, it would make
        // `run` ignore every later tap.
        busyRef.current = null;
        if (mounted.current) setBusy(null);
      }
    },
    [agency, setDoc, load, window, mounted],
  );

  const askUndo = useCallback(
    (row: SwapRow) => {
      void showDialog(
        'Undo this exchange?',
        `Undo the exchange between ${row.between}? Both officers go back to their original shifts and are emailed.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Undo', style: 'destructive' },
        ],
      ).then((answer) => {
        // The answer is compared with the button's text, so this word and the label above must
        // change together. Any other answer sends nothing.
        if (answer !== 'Undo') return;
        void run(
          { action: 'reverse_swap', id: String(row.swap.id), note: '' },
          'Exchange undone. Both officers are back on their own shifts and were emailed.',
        );
      });
    },
    [run],
  );

  // Flattens banners, headings and cards into one list. `now` is a dependency because the rows are
  // worked out against the current time, so they are rebuilt as it moves on.
  const entries = useMemo<Entry[]>(() => {
    if (!doc) return [];
    const waiting = approvalItems(doc).filter((i) => i.kind === 'swap');
    const rows = swapRows(doc, now, fmtDateTime);
    const list: Entry[] = [];
    // A command's message wins over a load error, so at most one of the two shows. The error can
    // appear once `run` clears the message.
    if (message) list.push({ key: 'message', type: 'banner', text: message.text, tone: message.tone });
    // A reload that failed: what shows is the last schedule that could be read, and the user is told.
    else if (error)
      list.push({ key: 'load-error', type: 'banner', text: failureText(error), tone: 'danger' });
    if (!mayDecideSwaps(doc)) {
      list.push({
        key: 'rights',
        type: 'banner',
        tone: 'warn',
        text: "Your account doesn't have schedule approval rights, so you can see swaps but not decide them.",
      });
    }
    // Counts only swaps the user is not part of, while the cards below include those too: three
    // waiting with one of the user's own reads 2 above three cards.
    list.push({
      key: 'waiting',
      type: 'title',
      text: `Waiting on you · ${waiting.filter((i) => !i.mine).length}`,
    });
    if (waiting.length === 0)
      list.push({ key: 'none-waiting', type: 'empty', text: 'No swaps waiting for a supervisor.' });
    for (const item of waiting) list.push({ key: `w:${item.id}`, type: 'waiting', item });
    list.push({ key: 'all', type: 'title', text: 'All swaps' });
    if (rows.length === 0) list.push({ key: 'none', type: 'empty', text: 'No swaps yet.' });
    // The prefix keeps a swap listed in both parts from sharing a key with its waiting card, and
    // the index separates rows with a repeated id.
    rows.forEach((row, i) => list.push({ key: `s:${i}:${String(row.swap.id)}`, type: 'swap', row }));
    return list;
  }, [doc, now, message, error]);

  // Reached only before a first schedule exists. With one on screen, a failed reload becomes a
  // banner and the list stays.
  if (!doc) {
    return loading || !error ? (
      <Loading label="Loading swaps…" />
    ) : (
      <ErrorView error={error} onRetry={() => load('initial')} />
    );
  }

  // `busy` is not part of `entries`, so it is passed as `extraData` for the spinners to follow it.
  return (
    <EntryList<OwnEntry>
      entries={entries}
      extraData={busy}
      refreshing={refreshing}
      onRefresh={() => load('refresh')}
      renderEntry={(entry) => {
        switch (entry.type) {
          case 'waiting': {
            const item = entry.item;
            return (
              <Section>
                <View style={{ padding: 12, gap: 6 }}>
                  <T bold>{item.who}</T>
                  <T muted>{item.detail}</T>
                  {item.mine ? (
                    <T muted>You’re part of this swap. Another supervisor has to approve it.</T>
                  ) : (
                    <View style={{ flexDirection: 'row', gap: 8 }}>
                      <View style={{ flex: 1 }}>
                        <Button
                          label="Approve"
                          accessibilityLabel={`Approve, ${item.who}`}
                          kind="successOutline"
                          busy={busy === `${item.id}approve_swap`}
                          onPress={() =>
                            void run({ action: 'approve_swap', id: item.id }, `Approved: ${item.who}.`)
                          }
                        />
                      </View>
                      <View style={{ flex: 1 }}>
                        <Button
                          label="Reject"
                          accessibilityLabel={`Reject, ${item.who}`}
                          kind="dangerOutline"
                          busy={busy === `${item.id}reject_swap`}
                          onPress={() =>
                            void run({ action: 'reject_swap', id: item.id }, `Rejected: ${item.who}.`)
                          }
                        />
                      </View>
                    </View>
                  )}
                </View>
              </Section>
            );
          }
          // Only `swap` is left here. A third own type would need its own case above, since this
          // branch reads `entry.row`.
          default: {
            const row = entry.row;
            return (
              <Section>
                <View style={{ padding: 12, gap: 4 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                    <View style={{ flex: 1 }}>
                      <T bold>{row.who}</T>
                    </View>
                    <Pill label={statusLabel(row.swap.status)} tone={tone(row.swap.status)} />
                  </View>
                  <T muted>{row.offererShift}</T>
                  <T muted>{`↔ ${row.coworkerShift}`}</T>
                  {row.canUndo ? (
                    <Button
                      label="Undo"
                      kind="link"
                      busy={busy === `${String(row.swap.id)}reverse_swap`}
                      onPress={() => askUndo(row)}
                    />
                  ) : null}
                </View>
              </Section>
            );
          }
        }
      }}
    />
  );
}
