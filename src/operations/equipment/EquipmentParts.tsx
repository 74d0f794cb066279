// The sign-out screen's view in named parts: the tabs with their notice, the sign-out form, the return form
// and a row of the checked-out list. Each draws what it is given and hands input to the screen's reducer.
import { memo, type Dispatch } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  Banner,
  Button,
  Empty,
  Field,
  fmtDateTime,
  Pill,
  Row,
  Section,
  Segmented,
  Select,
  StillNeeded,
  T,
} from '../../kit';
import { useTheme } from '../../state';
import {
  itemOptions,
  officerLine,
  otherOptions,
  typeOptions,
  type EquipmentDerived,
  type EquipmentFormAction,
  type EquipmentFormState,
  type EquipmentLists,
  type Notice,
  type Tab,
} from './equipmentForm';
import { itemLabel, itemOf, type EquipmentData, type ItemId, type SignOutLog } from './rules';

/**
 * Only the drawing of the circle. The role, the checked state and the press belong to the
 * `Pressable` around it in `MineSection`.
 */
function Radio({ on }: { on: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.radio, { borderColor: on ? colors.accent : colors.border }]}>
      {on ? <View style={[styles.radioDot, { backgroundColor: colors.accent }]} /> : null}
    </View>
  );
}

/**
 * `memo` skips a row whose props are unchanged, which works only while `log` and `items` stay the
 * same objects between renders; the memoised lists in the screen see to that.
 */
export const LogRow = memo(function LogRow({
  log,
  last,
  items,
  mine,
}: {
  log: SignOutLog;
  last: boolean;
  /**
   * The whole inventory is passed because a log entry carries just an item id; the label is looked
   * up from it.
   */
  items: EquipmentData['items'];
  /**
   * Decided by the screen with `isMine`, so the row needs to know nothing about the user.
   */
  mine: boolean;
}) {
  return (
    <Row last={last}>
      <View style={styles.grow}>
        <T bold>{itemLabel(itemOf(items, log.itemId))}</T>
        <T muted size={13}>
          {officerLine(log)}
        </T>
      </View>
      <View style={styles.end}>
        {mine ? <Pill label="You" tone="accent" /> : null}
        <T muted size={12}>
          {fmtDateTime(log.checkedOutAt ?? null)}
        </T>
      </View>
    </Row>
  );
});

/**
 * The notice sits with the tabs and not inside a form, so it is drawn whichever tab is open.
 */
export function EquipmentTabs({
  options,
  shown,
  notice,
  dispatch,
}: {
  /**
   * Pairs of tab and label; the label may carry a count, as in "Return (1)".
   */
  options: [Tab, string][];
  shown: Tab;
  notice: Notice | null;
  dispatch: Dispatch<EquipmentFormAction>;
}) {
  return (
    <>
      <Segmented<Tab> options={options} value={shown} onChange={(tab) => dispatch({ type: 'tab', tab })} />
      {notice ? <Banner tone={notice.tone} text={notice.text} /> : null}
    </>
  );
}

/**
 * What both forms share. `state` is what was entered and `derived` is what follows from it: a
 * field that can start from the profile must read `derived`, or it would look empty until typed
 * in.
 */
interface FormProps {
  state: EquipmentFormState;
  lists: EquipmentLists;
  derived: EquipmentDerived;
  dispatch: Dispatch<EquipmentFormAction>;
}

export function SignOutForm({
  state,
  lists,
  derived,
  dispatch,
  types,
  onConfirm,
}: FormProps & { types: readonly string[]; onConfirm: () => void }) {
  // A null type filter shows as "All types". Type options are built from all items, while the item
  // options come from `lists.offered`, so a type with nothing free can still be listed with 0.
  // During a write the confirm button is marked busy rather than disabled: with `busy` true,
  // `!canSignOut && !busy` is false whatever the form holds. The list of missing entries is hidden
  // for the same time.
  return (
    <>
      <Section title="Sign out equipment">
        <Select<string>
          label="Type"
          value={state.typeFilter}
          placeholder="All types"
          options={typeOptions(types, lists.items)}
          onChange={(value) => dispatch({ type: 'typeFilter', value })}
        />
        <Select<ItemId>
          label="Item"
          value={state.itemId}
          placeholder={lists.offered.length ? 'Select an item' : 'None available'}
          options={itemOptions(lists.offered)}
          onChange={(id) => dispatch({ type: 'item', id })}
          last
        />
      </Section>
      <Section title="Officer">
        <View style={styles.fields}>
          <Field
            label="Officer name"
            value={derived.officerName}
            onChangeText={(value) => dispatch({ type: 'name', value })}
            maxLength={120}
            autoCapitalize="words"
          />
          <Field
            label="Badge #"
            value={derived.badge}
            onChangeText={(value) => dispatch({ type: 'badge', value })}
            maxLength={40}
            autoCapitalize="characters"
          />
        </View>
      </Section>
      <Button
        label="Confirm sign out"
        onPress={onConfirm}
        disabled={!derived.canSignOut && !state.busy}
        busy={state.busy}
      />
      {state.busy ? null : <StillNeeded missing={derived.neededToSignOut} />}
    </>
  );
}

/**
 * Needs no derived values: which radio is filled follows from `state.logId` alone, so at most one
 * entry id is chosen at a time.
 */
function MineSection({ state, lists, dispatch }: Omit<FormProps, 'derived'>) {
  return (
    <Section title="Your checked-out equipment">
      {lists.mine.length === 0 ? (
        <Empty text="You have nothing checked out." />
      ) : (
        lists.mine.map((log, i) => {
          // Compared as text because an id may be a number in one place and a string in another: 7
          // and "7" are the same entry, while `===` on the raw values would leave the radio empty.
          const on = String(log.id) === String(state.logId);
          // One label for both the visible text and the screen reader. An item that is not in the
          // inventory reads "Equipment · Unknown".
          const label = itemLabel(itemOf(lists.items, log.itemId));
          return (
            <Pressable
              key={String(log.id)}
              role="radio"
              aria-checked={on}
              aria-label={label}
              onPress={() => dispatch({ type: 'log', id: log.id })}
            >
              <Row last={i === lists.mine.length - 1}>
                <Radio on={on} />
                <View style={styles.grow}>
                  <T bold>{label}</T>
                  <T muted size={13}>{`Since ${fmtDateTime(log.checkedOutAt ?? null)}`}</T>
                </View>
              </Row>
            </Pressable>
          );
        })
      )}
    </Section>
  );
}

/**
 * The user's own entries and the list of others both dispatch the `log` action, so choosing in one
 * replaces the choice in the other, and confirming returns a single entry.
 */
export function ReturnForm({
  state,
  lists,
  derived,
  dispatch,
  onConfirm,
}: FormProps & { onConfirm: () => void }) {
  // The select gets the chosen id only if it is among `others`. With l2 of the user's own chosen
  // and only l1 in `others`, its value is null and it shows "Choose" instead of an id it has no
  // option for.
  const { others } = lists;
  // The hint about a missing item is left out during a write, once an entry is chosen, and when
  // nothing at all is checked out, since the user could not act on it then. Notes are optional and
  // so are never asked for.
  return (
    <>
      <MineSection state={state} lists={lists} dispatch={dispatch} />
      {others.length ? (
        <Section title="Returning for someone else?">
          <Select<string | number>
            label="Checked-out item"
            placeholder="Choose"
            value={others.some((log) => String(log.id) === String(state.logId)) ? state.logId : null}
            options={otherOptions(others, lists.items)}
            onChange={(id) => dispatch({ type: 'log', id })}
            last
          />
        </Section>
      ) : null}
      <Section title="Condition notes">
        <View style={styles.fields}>
          <Field
            label="Notes (optional)"
            value={state.notes}
            onChangeText={(value) => dispatch({ type: 'notes', value })}
            multiline
            maxLength={500}
            placeholder="Damage, low battery, missing parts…"
          />
        </View>
      </Section>
      <Button
        label="Confirm return"
        onPress={onConfirm}
        disabled={!derived.canReturn && !state.busy}
        busy={state.busy}
      />
      {state.busy || derived.chosenLog || lists.open.length === 0 ? null : (
        <StillNeeded missing={['Checked-out item']} />
      )}
    </>
  );
}

/**
 * Each radius is half its width, 11 of 22 and 5 of 10, which makes the ring and its dot round;
 * change them in pairs.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  end: { alignItems: 'flex-end', gap: 4 },
  fields: { padding: 14, gap: 12 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
