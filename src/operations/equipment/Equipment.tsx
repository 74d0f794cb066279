// "Equipment Sign-Out": signing shared gear out and back in, and for administrators the inventory. The
// entries live in one reducer and what follows from them in equipmentForm.ts; the view's parts are in
// EquipmentParts.tsx. This component loads the lists and runs the two writes.
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ErrorView,
  failureText,
  Header,
  isQueued,
  Loading,
  QUEUED_MESSAGE,
  SectionRows,
  sendOrQueue,
  useLoader,
  useMe,
  useOutboxEdit,
  useWriteAction,
  type LoadOptions,
} from '../../kit';
import type { Agency } from '../../portal';
import { atLeast, equipment } from '../../services';
import { useAgency, useNav } from '../../state';
import { EQUIPMENT_RETURN_KIND, INVENTORY_ADD_KIND } from '../outboxKinds';
import {
  editedForm,
  equipmentDerived,
  equipmentFormReducer,
  equipmentLists,
  failureNotice,
  INITIAL_EQUIPMENT_FORM,
  returnedText,
  signedOutText,
} from './equipmentForm';
import { EquipmentTabs, LogRow, ReturnForm, SignOutForm } from './EquipmentParts';
import { Inventory } from './Inventory';
import {
  DEFAULT_EQUIPMENT_TYPES,
  isMine,
  itemOf,
  itemsOf,
  logsOf,
  typesOf,
  type EquipmentData,
  type SignOutLog,
} from './rules';

export type { Notice } from './equipmentForm';

/**
 * Asks for the three lists at once. The `catch` belongs to the types' own chain, so it cannot hide
 * trouble with the others: if the items or logs fail to load or to be read, the whole promise
 * rejects and the screen has no data to show.
 */
export async function loadEquipment(agency: Agency): Promise<EquipmentData> {
  const [types, items, logs] = await Promise.all([
    // A failed or unreadable type list is not worth failing the screen: the usual types stand in.
    equipment
      .types(agency)
      .then(typesOf)
      .catch(() => [...DEFAULT_EQUIPMENT_TYPES]),
    equipment.items(agency).then(itemsOf),
    equipment.logs(agency).then(logsOf),
  ]);
  return { types, items, logs };
}

/**
 * The wording promises a reload, which `onUnknown: loader.reload` below carries out; the two must
 * stay together. The same goes for the return message.
 */
export const SIGN_OUT_UNKNOWN_MESSAGE =
  'No answer from the portal. The sign-out may have gone through: the list has been reloaded; check it before trying again.';
export const RETURN_UNKNOWN_MESSAGE =
  'No answer from the portal. The return may have gone through: the list has been reloaded; check it before trying again.';

/**
 * Ids may be numbers or strings, so they are turned into text for use as row keys.
 */
const logKey = (log: SignOutLog) => String(log.id);

/** The answer's name, shared with this screen when it opens again. */
const EQUIPMENT: LoadOptions = { key: ['equipment'] };

/**
 * The reducer holds only what the user entered; what is on loan comes from the loaded lists, and
 * `equipmentDerived` combines the two on each render. A confirmed write therefore does not patch
 * the lists here but asks the loader for new ones.
 */
export function Equipment() {
  const nav = useNav();
  const { agency } = useAgency();
  const me = useMe();
  const loader = useLoader(loadEquipment, EQUIPMENT);
  // A return or a new item taken out of the outbox to edit opens its tab with what was entered.
  const editedReturn = useOutboxEdit(EQUIPMENT_RETURN_KIND);
  const editedItem = useOutboxEdit(INVENTORY_ADD_KIND);
  // The third argument runs on the first render only, so a draft from the outbox fills the form
  // once and does not overwrite later typing.
  const [state, dispatch] = useReducer(equipmentFormReducer, INITIAL_EQUIPMENT_FORM, (initial) =>
    editedForm(initial, editedReturn, editedItem),
  );
  // A ref changes at once, while `state.busy` is seen only after the next render; two quick taps
  // would both pass a check on the state. Both writes share it, so a return cannot start during a
  // sign-out.
  const busyRef = useRef(false);
  const admin = atLeast(me?.role, 'admin');
  const signingOut = useWriteAction({
    unknownMessage: SIGN_OUT_UNKNOWN_MESSAGE,
    onUnknown: loader.reload,
    refusedMessage: failureText,
  });
  const returning = useWriteAction({
    unknownMessage: RETURN_UNKNOWN_MESSAGE,
    onUnknown: loader.reload,
    refusedMessage: failureText,
  });

  const data = loader.data;
  // Depends on the type filter and not on the whole state, so typing a name or notes keeps the
  // same lists, and with them the same `renderLog` and rows.
  const lists = useMemo(() => equipmentLists(data, me, state.typeFilter), [data, me, state.typeFilter]);
  const { items: allItems, open: openLogs } = lists;
  const renderLog = useCallback(
    (log: SignOutLog, last: boolean) => (
      <LogRow log={log} last={last} items={allItems} mine={isMine(log, me)} />
    ),
    [allItems, me],
  );
  // Also used as `emptyTitle`, so with nothing out the heading still reads "Currently checked out
  // · 0".
  const openTitle = `Currently checked out · ${openLogs.length}`;
  const openSections = useMemo(
    () => [{ key: 'open', title: openTitle, items: openLogs }],
    [openTitle, openLogs],
  );

  // All hooks stand above this line. The early returns below are taken on some renders only, and
  // React needs the same hooks in the same order on each one.
  const header = <Header title="Equipment Sign-Out" onBack={nav.pop} />;
  // Loading takes over the screen only while there is nothing to show; a reload after a write
  // leaves the lists and the form in place.
  if (loader.loading && data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <Loading />
      </View>
    );
  }
  if (data === undefined) {
    return (
      <View style={styles.fill}>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  const derived = equipmentDerived(state, lists, me, admin);
  const { chosenItem, chosenLog } = derived;

  const signOut = async () => {
    // The button follows `canSignOut` too, but the check is repeated because this function is what
    // sends.
    if (!derived.canSignOut || !agency || busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: 'start' });
    // Name and badge are read from `derived`, not from the state, so values taken from the profile
    // are sent even when the fields were never touched.
    const body = {
      itemId: state.itemId,
      officerName: derived.officerName.trim(),
      badgeNumber: derived.badge.trim(),
    };
    const result = await signingOut.run({
      body,
      send: (key) => equipment.signOut(agency, body, { idempotencyKey: key }),
    });
    busyRef.current = false;
    // The write action declined to start this one, so the form is released without a notice.
    if (result.outcome === 'busy') {
      dispatch({ type: 'finish' });
    } else if (result.outcome === 'done') {
      // `chosenItem` belongs to the render in which the button was pressed, so the text can still
      // name the item after the reload has taken it off the offer.
      dispatch({ type: 'signedOut', notice: { tone: 'ok', text: signedOutText(chosenItem) } });
      loader.reload();
    } else {
      // No reload here: for an unknown outcome `onUnknown` sees to it, and a refusal is reported
      // as it stands.
      dispatch({ type: 'finish', notice: failureNotice(result.outcome, result.message) });
    }
  };

  const giveBack = async () => {
    if (!chosenLog || !agency || busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: 'start' });
    const body = { logId: chosenLog.id, notes: state.notes.trim() };
    const result = await returning.run({
      body,
      // Unlike a sign-out, a return may wait in the outbox. The entries stored here are what
      // `useOutboxEdit` hands to `editedForm` later, so a change to the shape of `body` must be
      // matched there.
      send: (key) =>
        sendOrQueue(
          agency,
          { kind: EQUIPMENT_RETURN_KIND, key, entries: body, group: String(chosenLog.itemId) },
          () => equipment.return(agency, body, { idempotencyKey: key }),
        ),
    });
    busyRef.current = false;
    if (result.outcome === 'busy') {
      // A queued return also has the outcome "done", so this test has to come before the plain
      // one, which would report it as returned. There is no reload because the portal has not
      // received it yet.
      dispatch({ type: 'finish' });
    } else if (result.outcome === 'done' && isQueued(result.value)) {
      dispatch({ type: 'returned', notice: { tone: 'ok', text: QUEUED_MESSAGE } });
    } else if (result.outcome === 'done') {
      dispatch({
        type: 'returned',
        notice: { tone: 'ok', text: returnedText(itemOf(lists.items, chosenLog.itemId)) },
      });
      loader.reload();
    } else {
      dispatch({ type: 'finish', notice: failureNotice(result.outcome, result.message) });
    }
  };

  const tabs = (
    <EquipmentTabs
      options={derived.tabOptions}
      shown={derived.shownTab}
      notice={state.notice}
      dispatch={dispatch}
    />
  );
  // Spread into whichever form is open, so both work on the same state and lists.
  const form = { state, lists, derived, dispatch };

  // Both branches refresh through the same loader, so an item added in the inventory is on offer
  // in the sign-out form after the reload.
  return (
    <View style={styles.fill}>
      {header}
      {derived.shownTab === 'inventory' ? (
        <Inventory
          data={data}
          edited={editedItem}
          onChanged={loader.reload}
          header={tabs}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
        />
      ) : (
        <SectionRows
          testID="equipment-list"
          sections={openSections}
          keyOf={logKey}
          renderRow={renderLog}
          empty="No equipment is currently checked out."
          emptyTitle={openTitle}
          refreshing={loader.refreshing}
          onRefresh={loader.refresh}
          header={
            <>
              {tabs}
              {derived.shownTab === 'out' ? (
                <SignOutForm {...form} types={data.types} onConfirm={() => void signOut()} />
              ) : null}
              {derived.shownTab === 'return' ? (
                <ReturnForm {...form} onConfirm={() => void giveBack()} />
              ) : null}
            </>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
