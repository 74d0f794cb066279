// The supervisor's queue: every decision waiting in the schedule, own requests apart, each decided with
// a tap (and a confirmation when the portal refuses it for a rule that may be overridden).
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { Button, ErrorView, Header, Loading, Pill, Section, T } from '../../kit';
import { useAgency, useNav, useTheme } from '../../state';
import { EntryList, type CommonEntry } from '../EntryList';
import { useSchedule } from '../schedule';
import { wideWindow } from '../windows';
import {
  approvalItems,
  canApproveSchedule,
  kindColor,
  KIND_LABELS,
  type ApprovalItem,
} from './approvalItems';
import { decide } from './decide';
import type { DecisionAction } from '../types';
import { failureText, useMounted } from '../screenState';

/**
 * What the last decision left to tell the user. It becomes the banner at the top of the list, with
 * the tone passed on unchanged.
 */
export interface ApprovalMessage {
  text: string;
  tone: 'ok' | 'danger';
}

/**
 * The one row type this screen draws itself, through renderEntry. Titles, banners, notes and the
 * empty line are the common entries.
 */
type ItemEntry = { key: string; type: 'item'; item: ApprovalItem };
type ListEntry = CommonEntry | ItemEntry;

/** The busy key of one decision: the item's id followed by the action. */
export function decisionKey(id: string, action: DecisionAction): string {
  // For id 12 and approve_leave this gives "12approve_leave". The kind needs no place in the key
  // because approvalItems gives every kind its own action names, so a leave and a swap with equal
  // ids stay apart.
  return `${id}${action}`;
}

export function successText(item: ApprovalItem, action: DecisionAction): string {
  // Whatever is not the item's own reject action counts as consent. The label then picks the verb,
  // so a sign-up reads "Awarded: Ann." and a leave request "Approved: Ann."
  if (action === item.reject.action) return `Rejected: ${item.who}.`;
  return `${item.approve.label === 'Award' ? 'Awarded' : 'Approved'}: ${item.who}.`;
}

/**
 * Holds no state of its own. It compares the screen's busy key with the key of its two buttons, so
 * the spinner shows on the tapped button alone; an item marked mine gets a sentence in place of
 * the buttons.
 */
function ApprovalCard({
  item,
  busy,
  onDecide,
}: {
  item: ApprovalItem;
  busy: string | null;
  onDecide: (item: ApprovalItem, action: DecisionAction) => void;
}) {
  const { colors } = useTheme();
  return (
    <Section>
      <View style={{ padding: 12, gap: 6 }} testID={`approval-${item.kind}-${item.id}`}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Pill label={KIND_LABELS[item.kind]} color={kindColor(item.kind, colors)} />
          <View style={{ flex: 1 }}>
            <T bold numberOfLines={1}>
              {item.who}
            </T>
          </View>
        </View>
        <T bold>{item.title}</T>
        <T muted>{item.detail}</T>
        {item.note ? <T>{`“${item.note}”`}</T> : null}
        {item.flags.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {item.flags.map((flag, i) => (
              <Pill key={`${i}:${flag.text}`} label={flag.text} tone={flag.tone} />
            ))}
          </View>
        ) : null}
        {item.mine ? (
          <T muted>Your own request. Another supervisor has to review it.</T>
        ) : (
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <View style={{ flex: 1 }}>
              <Button
                label={item.approve.label}
                accessibilityLabel={`${item.approve.label}, ${item.who}, ${item.title}`}
                kind="successOutline"
                busy={busy === decisionKey(item.id, item.approve.action)}
                onPress={() => onDecide(item, item.approve.action)}
              />
            </View>
            <View style={{ flex: 1 }}>
              <Button
                label={item.reject.label}
                accessibilityLabel={`${item.reject.label}, ${item.who}, ${item.title}`}
                kind="dangerOutline"
                busy={busy === decisionKey(item.id, item.reject.action)}
                onPress={() => onDecide(item, item.reject.action)}
              />
            </View>
          </View>
        )}
      </View>
    </Section>
  );
}

export function Approvals({ embedded = false }: { embedded?: boolean }) {
  const { agency } = useAgency();
  const { colors } = useTheme();
  const { pop } = useNav();
  // The lazy initialiser runs once, so loading and deciding share one window for the life of the
  // screen, and onDecide is not rebuilt because of it.
  const [window] = useState(() => wideWindow());
  const { doc, setDoc, loading, refreshing, error, load } = useSchedule(window);
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState<ApprovalMessage | null>(null);
  // The ref closes the gap between a tap and the render that shows the first decision as busy.
  const busyRef = useRef<string | null>(null);
  const mounted = useMounted();

  const onDecide = useCallback(
    async (item: ApprovalItem, action: DecisionAction) => {
      // A tap while another decision is running is dropped, not queued. The ref is read here
      // because the busy state in this closure may be a render behind.
      if (!agency || busyRef.current !== null) return;
      const key = decisionKey(item.id, action);
      busyRef.current = key;
      setBusy(key);
      setMessage(null);
      try {
        const outcome = await decide(agency, item, action, { window });
        // The user may have left while the portal answered. Returning here still passes through
        // finally, which frees the ref but then leaves the state alone.
        if (!mounted.current) return;
        if (outcome.ok) {
          // The answer brings the schedule with it, so the list is rebuilt from that document
          // without another load.
          setDoc(outcome.doc);
          setMessage({ text: successText(item, action), tone: 'ok' });
        } else {
          setMessage({ text: outcome.message, tone: 'danger' });
          // A conflict means what is on screen may be out of date, so the schedule is read again
          // in the background. The refusal stays readable meanwhile, since a message outranks a
          // load error in the entries.
          if (outcome.conflict) load('silent');
        }
      } finally {
        // Runs on success, refusal, early return and a throw alike. If the ref kept its key, each
        // later tap would be ignored.
        busyRef.current = null;
        if (mounted.current) setBusy(null);
      }
    },
    [agency, setDoc, load, window, mounted],
  );

  // Builds the rows in display order: banner, rights warning, waiting items, own requests, closing
  // note. Filtering keeps the order approvalItems sorted them in.
  const entries = useMemo<ListEntry[]>(() => {
    if (!doc) return [];
    const items = approvalItems(doc);
    const waiting = items.filter((i) => !i.mine);
    const own = items.filter((i) => i.mine);
    const list: ListEntry[] = [];
    if (message) list.push({ key: 'message', type: 'banner', text: message.text, tone: message.tone });
    // A reload that failed: what shows is the last schedule that could be read, and the user is told.
    else if (error)
      list.push({ key: 'load-error', type: 'banner', text: failureText(error), tone: 'danger' });
    if (!canApproveSchedule(doc)) {
      list.push({
        key: 'rights',
        type: 'banner',
        tone: 'warn',
        text: "Your account doesn't have schedule approval rights. Ask an admin to grant them in User Permissions.",
      });
    }
    // Own requests are not counted: three items of which one is the user's read "Waiting on you ·
    // 2".
    list.push({ key: 'waiting', type: 'title', text: `Waiting on you · ${waiting.length}` });
    if (waiting.length === 0)
      list.push({ key: 'none', type: 'empty', text: "Nothing waiting. You're all caught up." });
    // The kind is part of the row key because ids are unique at most within a kind, and two rows
    // must not share a key.
    for (const item of waiting) list.push({ key: `w:${item.kind}:${item.id}`, type: 'item', item });
    if (own.length > 0) {
      list.push({ key: 'own', type: 'title', text: 'Your own requests' });
      for (const item of own) list.push({ key: `o:${item.kind}:${item.id}`, type: 'item', item });
    }
    list.push({
      key: 'note',
      type: 'note',
      text: 'Posting shifts, line-ups and billing are done on the portal website.',
    });
    return list;
  }, [doc, message, error]);

  const header = embedded ? null : <Header title="Approvals" onBack={pop} />;

  // Full-screen loading or failure applies just while there is no schedule at all. Once one has
  // been read, a failed reload becomes a banner above it instead.
  if (!doc) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg }}>
        {header}
        {loading || !error ? <Loading /> : <ErrorView error={error} onRetry={() => load('initial')} />}
      </View>
    );
  }

  // The entries do not change when a decision starts, so busy is handed over separately as
  // extraData to have the cards redrawn.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {header}
      <EntryList<ItemEntry>
        entries={entries}
        extraData={busy}
        refreshing={refreshing}
        onRefresh={() => load('refresh')}
        keyboardShouldPersistTaps="handled"
        renderEntry={(entry) => <ApprovalCard item={entry.item} busy={busy} onDecide={onDecide} />}
      />
    </View>
  );
}
