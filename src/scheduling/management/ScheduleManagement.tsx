// The supervisors' screen: approvals, swaps and the line-up, one tab at a time.
import { useState } from 'react';
import { View } from 'react-native';

import { Header, Segmented } from '../../kit';
import { useNav, useTheme } from '../../state';
import { Approvals } from '../approvals/Approvals';
import { tabOf, type ManagementTab } from './managementRules';
import { ManageSwaps } from './ManageSwaps';
import { ScheduleLineup } from './ScheduleLineup';

/**
 * Identifier and label of each tab, in the order shown. The identifiers must be ones tabOf
 * accepts, since the control's value passes through it again on a change.
 */
const TABS: [ManagementTab, string][] = [
  ['approvals', 'Approvals'],
  ['swaps', 'Swaps'],
  ['lineup', 'Line-up'],
];

export function ScheduleManagement({ tab }: { tab?: string }) {
  const { colors } = useTheme();
  const { pop, setParams } = useNav();
  const [chosen, setChosen] = useState<ManagementTab>(() => tabOf(tab) ?? 'approvals');
  // A notification can reopen this screen on another tab; the control follows the parameter.
  const [seenTab, setSeenTab] = useState(tab);
  if (tab !== seenTab) {
    setSeenTab(tab);
    const next = tabOf(tab);
    if (next) setChosen(next);
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <Header title="Schedule Management" onBack={pop} />
      <View style={{ paddingHorizontal: 16, paddingTop: 12 }}>
        <Segmented
          options={TABS}
          value={chosen}
          onChange={(value: string) => {
            const next = tabOf(value) ?? 'approvals';
            setChosen(next);
            // The tab is the screen's address: a reload opens it again, with no history entry per tab.
            setParams('scheduleManagement', { tab: next });
          }}
        />
      </View>
      <View style={{ flex: 1 }}>
        {chosen === 'approvals' ? (
          <Approvals embedded />
        ) : chosen === 'swaps' ? (
          <ManageSwaps />
        ) : (
          <ScheduleLineup />
        )}
      </View>
    </View>
  );
}
