// "Waiting to send": the field writes this phone keeps until it has signal, each with its kind, when it
// was made and where it stands, and the officer's own Send now and Remove.
import { StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  canEditOutboxEntry,
  editOutboxEntry,
  Empty,
  fmtDateTime,
  Header,
  HELD_MESSAGE,
  outboxSender,
  removeFromOutbox,
  Row,
  Screen,
  Section,
  sendOutboxNow,
  T,
  useOutbox,
  type OutboxEntry,
} from '../kit';
import { showDialog } from '../platform';
import { messageOf } from '../portal';
import { useAgency, useNav } from '../state';

export const OUTBOX_EMPTY_TEXT = 'Nothing is waiting to send.';
export const EDIT_WITHOUT_DRAFT_MESSAGE =
  'It leaves the list of entries waiting to send and opens in its form. Send it from there: if you leave the form without sending, its entries are not kept.';

/** Where an entry stands, in the officer's words. */
export function outboxStateText(entry: OutboxEntry, sending: boolean): string {
  // An entry being sent keeps its stored state meanwhile, so this check comes before the switch.
  if (sending) return 'Sending…';
  switch (entry.state) {
    case 'waiting':
      // With tries at 0 the text is "Waiting for signal"; from 1 on it is "Waiting to try again".
      return entry.tries > 0 ? 'Waiting to try again' : 'Waiting for signal';
    case 'unknown':
      return 'No answer yet: checking before sending again';
    case 'held':
      return HELD_MESSAGE;
    case 'refused':
      return entry.message ?? 'Refused by the portal';
  }
}

function EntryRow({ entry, sending, last }: { entry: OutboxEntry; sending: boolean; last: boolean }) {
  const nav = useNav();
  const { agency } = useAgency();
  // A kind without a registered sender still gets a row, labelled "Entry", so the officer can see
  // it and remove it.
  const sender = outboxSender(entry.kind);
  const label = sender?.label ?? 'Entry';
  // Out of the outbox and back into its form: what is sent after that is a new action.
  const edit = async () => {
    if (!agency) return;
    // The warning is only for forms that keep no draft; other kinds go straight to the edit.
    if (sender?.editKeepsNoDraft) {
      const answer = await showDialog('Edit this entry?', EDIT_WITHOUT_DRAFT_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Edit' },
      ]);
      // Any answer but Edit stops here, before editOutboxEntry runs, so the entry stays in the
      // list.
      if (answer !== 'Edit') return;
    }
    try {
      // The route is awaited before the push, so a failed edit leaves the officer on this screen
      // and goes to the catch below.
      nav.push(await editOutboxEntry(agency, entry));
    } catch (error) {
      // The || also replaces an empty message, which ?? would let through as a blank dialog.
      await showDialog('Not edited', messageOf(error) || 'This entry cannot be edited.', [{ text: 'OK' }]);
    }
  };
  // describe is optional. When it is absent or gives null or an empty text, the row shows the
  // label alone, without the separator dot.
  const detail = sender?.describe?.(entry.entries) ?? null;
  const remove = async () => {
    const answer = await showDialog('Remove this entry?', `${label} will not be sent.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive' },
    ]);
    // Removal needs the explicit Remove answer; there is no undo here, and the entry is gone
    // without being sent.
    if (answer === 'Remove') await removeFromOutbox(entry);
  };
  return (
    <Row last={last} testID={`outbox-${entry.id}`}>
      <View style={styles.grow}>
        <T bold>{detail ? `${label} · ${detail}` : label}</T>
        <T size={12} muted>
          {`Made ${fmtDateTime(entry.createdAt)}`}
        </T>
        <T size={13} muted={entry.state !== 'refused'}>
          {outboxStateText(entry, sending)}
        </T>
        <View style={styles.buttons}>
          <Button
            label={entry.state === 'held' ? 'Send again' : 'Send now'}
            accessibilityLabel={`${entry.state === 'held' ? 'Send again' : 'Send now'}: ${label}`}
            kind="secondary"
            disabled={sending}
            onPress={() => void sendOutboxNow(entry)}
          />
          {canEditOutboxEntry(entry) ? (
            <Button
              label="Edit"
              accessibilityLabel={`Edit: ${label}`}
              kind="secondary"
              disabled={sending}
              onPress={() => void edit()}
            />
          ) : null}
          <Button
            label="Remove"
            accessibilityLabel={`Remove: ${label}`}
            kind="secondary"
            disabled={sending}
            onPress={() => void remove()}
          />
        </View>
      </View>
    </Row>
  );
}

export function OutboxScreen() {
  const nav = useNav();
  // sending is compared with each entry's id, so only the row that matches shows "Sending…" and
  // has its buttons disabled; the others stay usable. A pause adds a banner above the list but
  // neither hides the entries nor disables their buttons.
  const { entries, paused, sending } = useOutbox();
  return (
    <View style={styles.fill}>
      <Header title="Waiting to send" onBack={nav.pop} />
      <Screen>
        {paused ? <Banner tone="warn" text={paused.reason} /> : null}
        <Section>
          {entries.length === 0 ? <Empty text={OUTBOX_EMPTY_TEXT} /> : null}
          {entries.map((entry, index) => (
            <EntryRow
              key={entry.id}
              entry={entry}
              sending={sending === entry.id}
              last={index === entries.length - 1}
            />
          ))}
        </Section>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, gap: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
