// The tow sheet's steps that reach the phone and the service: save or send, find the officer's place,
// take a photo, delete the draft. Each reports to the form's reducer, and none after the form is gone.
import { useCallback, useEffect, useRef, type Dispatch, type RefObject } from 'react';

import { isQueued, QUEUED_MESSAGE, sendOrQueue, useWriteAction, type ActionKeyState } from '../../kit';
import { location, showDialog } from '../../platform';
import { messageOf, type Agency } from '../../portal';
import { useLock, useNav } from '../../state';
import { capturePhoto } from '../photos';
import type { KeepOutcome } from '../keptDrafts';
import { tow } from './tow';
import {
  addressLine,
  towDerived,
  towFields,
  towFormReducer,
  type TowEntries,
  type TowFormAction,
  type TowFormState,
} from './towForm';
import { towDraft } from './towDraft';
import { TOW_SAVE_KIND, towSaveEntry } from './towOutbox';
import {
  afterSaveText,
  isNoticeUnknown,
  LOCATION_DENIED_NOTE,
  LOCATION_FAILED_NOTE,
  locatedAction,
  positionOf,
  saveFailureText,
  unknownSaveText,
} from './towTexts';
import { MAX_TOW_PHOTOS } from './values';

export interface TowActionsInput {
  agency: Agency | null;
  sandbox: boolean;
  dispatch: Dispatch<TowFormAction>;
  /** The form's latest state, read when a step starts and after it ends. */
  stateRef: RefObject<TowFormState>;
  /** The send's kept action (see TowEntries.noticeAction). */
  noticeAction: ActionKeyState | null;
  /** Tells the kept draft it is done with: gone, or the entries given are the saved ones. */
  draftSettled: (entries?: TowEntries) => void;
  /** Keeps the entries on this phone at once, so a failure can say whether they are kept. */
  keepNow: () => Promise<KeepOutcome>;
}

export function useTowActions({
  agency,
  sandbox,
  dispatch,
  stateRef,
  noticeAction,
  draftSettled,
  keepNow,
}: TowActionsInput) {
  const nav = useNav();
  const { withExternalActivity } = useLock();
  const runningRef = useRef(false);
  const takingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Save and send each go through the write runner. Only the send carries a key (with the portal's
  // notice, so a retry e-mails the company once); it is kept with the entries, so a restart reuses it.
  const saving = useWriteAction();
  const sending = useWriteAction({
    kept: noticeAction,
    onKeyChange: (next) => {
      if (mounted.current) dispatch({ type: 'noticeAction', state: next });
    },
  });

  const removePhoto = useCallback((key: string) => dispatch({ type: 'removePhoto', key }), [dispatch]);

  const run = useCallback(
    async (action: 'save' | 'dispatch') => {
      const current = stateRef.current;
      const now = towDerived(current);
      if (!agency || runningRef.current || !now.canSave || (action === 'dispatch' && !now.canSend)) return;
      runningRef.current = true;
      dispatch({ type: 'start', action });
      const fields = towFields(current.entries);
      const e = current.entries;
      const runner = action === 'dispatch' ? sending : saving;
      try {
        const outcome = await runner.run({
          // The notice says what the fields say; the sheet's id is the same on every try of one sheet.
          body: fields,
          send: (key) => {
            const save = () =>
              tow.save(
                agency,
                action,
                fields,
                e.photos,
                (text) => {
                  if (mounted.current) dispatch({ type: 'progress', text });
                },
                e.reportId,
                {
                  created: (id) => mounted.current && dispatch({ type: 'created', id }),
                  uploaded: (key) => mounted.current && dispatch({ type: 'photoAttached', key }),
                  createUnknown: (pending) => mounted.current && dispatch({ type: 'createUnknown', pending }),
                  attachUnknown: (key, storageKey) =>
                    mounted.current && dispatch({ type: 'attachUnknown', key, storageKey }),
                },
                {
                  pendingCreate: e.pendingCreate,
                  pendingAttach: e.pendingAttach,
                  notice: action === 'dispatch' ? sending.current() : null,
                },
              );
            // A save may wait on the phone for a signal and go on from the step it reached; the dispatch
            // never waits: the officer must know the tow company was told.
            if (action === 'dispatch') return save();
            return sendOrQueue(
              agency,
              {
                kind: TOW_SAVE_KIND,
                key,
                ...towSaveEntry({
                  fields,
                  reportId: e.reportId,
                  pendingCreate: e.pendingCreate,
                  pendingAttach: e.pendingAttach,
                  photos: e.photos,
                  form: towDraft.pack({ ...e, noticeAction: null }).fields,
                }),
              },
              save,
            );
          },
        });
        if (!mounted.current || outcome.outcome === 'busy') return;
        if (outcome.outcome !== 'done') {
          if (outcome.outcome === 'unknown') {
            if (isNoticeUnknown(outcome.error)) dispatch({ type: 'noticeUnknown' });
            dispatch({ type: 'error', text: unknownSaveText(outcome.error, fields.towCompany) });
          } else {
            // The entries are said to be kept only once this phone has kept them.
            const keep = await keepNow();
            if (!mounted.current) return;
            dispatch({ type: 'error', text: saveFailureText(outcome.error, keep) });
          }
          dispatch({ type: 'finish' });
          return;
        }
        if (isQueued(outcome.value)) {
          // The outbox holds the sheet now; the form's own kept copy goes, so it is not saved twice.
          draftSettled();
          dispatch({ type: 'finish' });
          runningRef.current = false;
          await showDialog('Tow sheet kept on this phone', QUEUED_MESSAGE, [{ text: 'OK' }]);
          if (mounted.current) nav.pop();
          return;
        }
        const result = outcome.value;
        const saved = { type: 'saved', result, action, at: new Date().toISOString() } as const;
        dispatch(saved);
        draftSettled(towFormReducer(stateRef.current, saved).entries);
        dispatch({ type: 'finish' });
        runningRef.current = false;
        const next = afterSaveText(action, result, sandbox, fields.towCompany);
        if ('error' in next) {
          dispatch({ type: 'error', text: next.error });
          return;
        }
        await showDialog(next.dialog.title, next.dialog.message, [{ text: 'OK' }]);
        if (mounted.current) nav.pop();
      } finally {
        runningRef.current = false;
      }
    },
    [agency, nav, sandbox, dispatch, stateRef, draftSettled, keepNow, saving, sending],
  );

  const locate = async () => {
    if (stateRef.current.status.locating) return;
    dispatch({ type: 'locating' });
    try {
      const granted = await withExternalActivity(() => location.requestPermission());
      if (!granted) {
        dispatch({ type: 'located', note: LOCATION_DENIED_NOTE });
        return;
      }
      const here = await location.getCurrentPosition({ highAccuracy: true });
      const position = positionOf(here);
      if (!position) throw new Error('no fix');
      let address = '';
      try {
        const places = await location.reverseGeocode({ latitude: here.latitude, longitude: here.longitude });
        if (Array.isArray(places) && places[0]) address = addressLine(places[0]);
      } catch {
        // Coordinates alone still help; the officer types the address.
      }
      if (!mounted.current) return;
      dispatch(locatedAction(position, address));
    } catch {
      if (mounted.current) {
        dispatch({ type: 'located', note: LOCATION_FAILED_NOTE });
      }
    }
  };

  const takePhoto = async () => {
    dispatch({ type: 'clearError' });
    if (takingRef.current || stateRef.current.entries.photos.length >= MAX_TOW_PHOTOS) return;
    takingRef.current = true;
    try {
      const photo = await withExternalActivity(() => capturePhoto());
      if (photo && mounted.current) dispatch({ type: 'addPhoto', photo });
    } catch (error) {
      if (mounted.current)
        dispatch({ type: 'error', text: messageOf(error) || 'The photo could not be added.' });
    } finally {
      takingRef.current = false;
    }
  };

  const deleteDraft = async () => {
    const id = stateRef.current.entries.reportId;
    if (!agency || id === null) return;
    const answer = await showDialog(
      'Delete this draft?',
      'The tow sheet and its photos are deleted. This can’t be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    );
    if (answer !== 'Delete' || !mounted.current) return;
    dispatch({ type: 'clearError' });
    dispatch({ type: 'deleting', on: true });
    try {
      await tow.remove(agency, id);
      draftSettled();
      if (mounted.current) nav.pop();
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: 'error', text: messageOf(error) || 'The draft could not be deleted.' });
      dispatch({ type: 'deleting', on: false });
    }
  };

  return { run, locate, takePhoto, deleteDraft, removePhoto };
}
