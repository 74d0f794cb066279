// "New Tow Sheet" or a draft being resumed: loads the tow companies (and the draft), then the form.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, Header, Loading, useLoader, type LoadOptions } from '../../kit';
import { PortalError, type Agency } from '../../portal';
import { useNav } from '../../state';
import { tow } from './tow';
import { TowForm } from './TowForm';
import { towNoticeOf, type TowNotice } from './towNotices';
import type { TowId, TowReport } from './types';

/**
 * Fallback for a failure that carries no portal message; the portal's own text wins when there is
 * one.
 */
export const COMPANIES_FAILED_MESSAGE = 'Tow companies could not be loaded.';

interface Loaded {
  companies: string[];
  companiesError: string;
  record: TowReport | null;
  notice: TowNotice | null;
}

const ONCE: LoadOptions = { follow: false };

export interface NewTowReportProps {
  reportId?: TowId;
}

export function NewTowReport({ reportId }: NewTowReportProps) {
  const nav = useNav();
  const hasReport = reportId !== undefined && reportId !== null && reportId !== '';
  const title = hasReport ? 'Tow Sheet (draft)' : 'New Tow Sheet';
  const load = useCallback(
    async (agency: Agency): Promise<Loaded> => {
      const companies = tow.companies(agency).then(
        (names) => ({ companies: names, companiesError: '' }),
        (failure: unknown) => ({
          companies: [] as string[],
          companiesError:
            failure instanceof PortalError && failure.message ? failure.message : COMPANIES_FAILED_MESSAGE,
        }),
      );
      const record = hasReport ? await tow.get(agency, reportId as TowId) : null;
      // A sheet whose notice did not go, or got no answer, can be sent again from this phone.
      const notice = hasReport ? await towNoticeOf(agency, reportId as TowId).catch(() => null) : null;
      return { ...(await companies), record, notice };
    },
    [hasReport, reportId],
  );
  // Read afresh each time the form opens (a kept draft could be older than the portal's) and only then:
  // the form starts from what it read.
  const loader = useLoader(load, ONCE);
  const loaded = loader.data;
  const error = loader.error;

  if (loaded) return <TowForm title={title} {...loaded} />;
  return (
    <View style={styles.fill}>
      <Header title={title} onBack={nav.pop} />
      {error && !loader.loading ? <ErrorView error={error} onRetry={loader.reload} /> : <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
