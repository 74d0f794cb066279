// The tow sheet form: vehicle, condition, reason, place, company and photos, saved as a draft on the
// operations service or also sent to the tow company. All entries live in one reducer (towForm.ts), the
// words and decisions around a save in towTexts.ts, and the view's parts in TowFormParts.tsx; this
// component holds the steps that reach the phone and the service.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isQueued, QUEUED_MESSAGE, Screen, sendOrQueue, useMe, useWriteAction } from '../../kit';
import { location, screenCapture, showDialog } from '../../platform';
import { isSandboxAgency, messageOf } from '../../portal';
import { useAgency, useLock, useNav } from '../../state';
import { capturePhoto } from '../photos';
import { useKeptDraft } from '../useKeptDraft';
import { towDraft } from './towDraft';
import { TOW_SAVE_KIND, towSaveEntry } from './towOutbox';
import { tow } from './tow';
import type { TowNotice } from './towNotices';
import {
  addressLine,
  companyChoices,
  initialTowForm,
  towDerived,
  towFields,
  towFormReducer,
} from './towForm';
import {
  ConditionSection,
  PhotosSection,
  ReportSection,
  TowBanners,
  TowDetailsSection,
  TowHeader,
  TowSubmitArea,
  VehicleSection,
} from './TowFormParts';
import {
  afterSaveText,
  isNoticeUnknown,
  LOCATION_DENIED_NOTE,
  LOCATION_FAILED_NOTE,
  locatedAction,
  noticeWarning,
  officerNameOf,
  positionOf,
  saveFailureText,
  sentText,
  unknownSaveText,
} from './towTexts';
import type { TowReport } from './types';
import { MAX_TOW_PHOTOS } from './values';

// The texts tests and other screens know this form's words by.
export {
  ATTACH_UNKNOWN_MESSAGE,
  CREATE_UNKNOWN_MESSAGE,
  EXPIRED_SIGN_IN_MESSAGE,
  noticeUnknownText,
  SAVE_UNKNOWN_MESSAGE,
  saveFailureText,
  unknownSaveText,
} from './towTexts';

export interface TowFormProps {
  title: string;
  companies: string[];
  companiesError: string;
  record: TowReport | null;
  /** What this phone knows of the sheet's notice (see towNotices.ts). */
  notice?: TowNotice | null;
}

export function TowForm({ title, companies, companiesError, record, notice = null }: TowFormProps) {
  const nav = useNav();
  const { agency } = useAgency();
  const { withExternalActivity } = useLock();
  const me = useMe();
  const [state, dispatch] = useReducer(towFormReducer, record, (r) => initialTowForm(r, undefined, notice));
  // What the officer entered survives a lost signal and a closed app until it is saved.
  const { settled: draftSettled, keepNow } = useKeptDraft({
    ...towDraft,
    slot: record?.id != null && String(record.id) !== '' ? String(record.id) : 'new',
    entries: state.entries,
    restore: (entries) => dispatch({ type: 'restore', entries }),
  });
  const derived = useMemo(() => towDerived(state), [state]);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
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
    kept: state.entries.noticeAction,
    onKeyChange: (next) => {
      if (mounted.current) dispatch({ type: 'noticeAction', state: next });
    },
  });

  // Plates, names and photos on screen: no screenshots or recordings while the sheet is open.
  useEffect(() => {
    void screenCapture.prevent('tow-report').catch(() => undefined);
    return () => {
      void screenCapture.allow('tow-report').catch(() => undefined);
    };
  }, []);

  const removePhoto = useCallback((key: string) => dispatch({ type: 'removePhoto', key }), []);
  const sandbox = isSandboxAgency(agency);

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
    [agency, nav, sandbox, draftSettled, keepNow, saving, sending],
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

  const e = state.entries;
  const s = state.status;
  const save = () => void run('save');
  return (
    <View style={styles.fill}>
      <TowHeader
        title={title}
        onBack={nav.pop}
        saving={s.action === 'save'}
        derived={derived}
        onSave={save}
      />
      <Screen>
        <TowBanners
          sandbox={sandbox}
          error={s.error}
          warning={noticeWarning(e, s.error)}
          progress={s.progress}
          sent={derived.sent ? sentText(e) : null}
        />
        <ReportSection e={e} dispatch={dispatch} officer={officerNameOf(record, me)} />
        <VehicleSection e={e} dispatch={dispatch} yearValid={derived.yearValid} />
        <ConditionSection e={e} dispatch={dispatch} />
        <TowDetailsSection
          e={e}
          dispatch={dispatch}
          status={s}
          choices={companyChoices(companies, e.towCompany)}
          companiesError={companiesError}
          onLocate={() => void locate()}
        />
        <PhotosSection
          e={e}
          running={s.action !== null}
          onTake={() => void takePhoto()}
          onRemove={removePhoto}
        />
        <TowSubmitArea
          e={e}
          status={s}
          derived={derived}
          onSave={save}
          onSend={() => void run('dispatch')}
          onDelete={() => void deleteDraft()}
        />
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
