// "New Tow Sheet" or a draft being resumed: loads the tow companies (and the draft), then the form.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, Header, Loading } from '../../kit';
import { PortalError } from '../../portal';
import { useApp, useNav } from '../../state';
import { tow } from './tow';
import { TowForm } from './TowForm';
import { towNoticeOf, type TowNotice } from './towNotices';
import type { TowId, TowReport } from './types';

export const COMPANIES_FAILED_MESSAGE = 'Tow companies could not be loaded.';

interface Loaded {
  companies: string[];
  companiesError: string;
  record: TowReport | null;
  notice: TowNotice | null;
}

export interface NewTowReportProps {
  reportId?: TowId;
}

export function NewTowReport({ reportId }: NewTowReportProps) {
  const nav = useNav();
  const { agency } = useApp();
  const hasReport = reportId !== undefined && reportId !== null && reportId !== '';
  const title = hasReport ? 'Tow Sheet (draft)' : 'New Tow Sheet';
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<unknown>(null);
  const runRef = useRef(0);

  const load = useCallback(async () => {
    if (!agency) return;
    const run = ++runRef.current;
    setError(null);
    const companies = tow.companies(agency).then(
      (names) => ({ companies: names, companiesError: '' }),
      (failure: unknown) => ({
        companies: [] as string[],
        companiesError:
          failure instanceof PortalError && failure.message ? failure.message : COMPANIES_FAILED_MESSAGE,
      }),
    );
    try {
      const record = hasReport ? await tow.get(agency, reportId as TowId) : null;
      // A sheet whose notice did not go, or got no answer, can be sent again from this phone.
      const notice = hasReport ? await towNoticeOf(agency, reportId as TowId).catch(() => null) : null;
      const names = await companies;
      if (run === runRef.current) setLoaded({ ...names, record, notice });
    } catch (failure) {
      if (run === runRef.current) setError(failure);
    }
  }, [agency, hasReport, reportId]);

  useEffect(() => {
    // The load only sets state once its answers arrive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  if (loaded) return <TowForm title={title} {...loaded} />;
  return (
    <View style={styles.fill}>
      <Header title={title} onBack={nav.pop} />
      {error ? <ErrorView error={error} onRetry={() => void load()} /> : <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
