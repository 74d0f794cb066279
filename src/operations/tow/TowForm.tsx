// The tow sheet form: vehicle, condition, reason, place, company and photos, saved as a draft on the
// operations service or also sent to the tow company. All entries live in one reducer (towForm.ts), the
// words and decisions around a save in towTexts.ts, the steps that reach the phone and the service in
// useTowActions.ts, and the view's parts in TowFormParts.tsx.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen, useMe } from '../../kit';
import { screenCapture } from '../../platform';
import { isSandboxAgency } from '../../portal';
import { useAgency, useNav } from '../../state';
import { useKeptDraft } from '../useKeptDraft';
import { towDraft } from './towDraft';
import type { TowNotice } from './towNotices';
import { companyChoices, initialTowForm, towDerived, towFormReducer } from './towForm';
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
import { noticeWarning, officerNameOf, sentText } from './towTexts';
import type { TowReport } from './types';
import { useTowActions } from './useTowActions';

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
  // Plates, names and photos on screen: no screenshots or recordings while the sheet is open.
  useEffect(() => {
    void screenCapture.prevent('tow-report').catch(() => undefined);
    return () => {
      void screenCapture.allow('tow-report').catch(() => undefined);
    };
  }, []);

  const sandbox = isSandboxAgency(agency);
  const { run, locate, takePhoto, deleteDraft, removePhoto } = useTowActions({
    agency,
    sandbox,
    dispatch,
    stateRef,
    noticeAction: state.entries.noticeAction,
    draftSettled,
    keepNow,
  });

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
