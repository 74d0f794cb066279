// "Employee Balances": the user's leave balances and, with the right permission, everyone's.
import { useMemo } from 'react';
import { View } from 'react-native';

import { Row, Section, T } from '../../kit';
import { balanceKindsOf } from '../../services';
import type { ScheduleSnapshot } from '../types';
import { everyonesBalances, hoursText, myBalances } from './balances';
import { ListSection } from './ListSection';

/**
 * Two cards come from one snapshot: myBalances fills the user's own figures, and everyonesBalances
 * fills a list that exists only when the snapshot carries the leave.balances permission.
 */
export function BalancesView({ doc }: { doc: ScheduleSnapshot }) {
  const kinds = balanceKindsOf(doc);
  // The memo is keyed on kinds as well as doc, so it saves work only while balanceKindsOf returns
  // the same value between renders.
  const mine = useMemo(() => myBalances(doc, kinds), [doc, kinds]);
  // A snapshot without a permissions list counts as having none, which hides the "Everyone" card.
  const seesAll = (doc.permissions ?? []).includes('leave.balances');
  // Hooks must run on every render, so the permission test sits inside the callback instead of
  // around useMemo.
  const everyone = useMemo(() => (seesAll ? everyonesBalances(doc, kinds) : []), [doc, kinds, seesAll]);
  return (
    <View style={{ gap: 12 }}>
      <Section title="My leave balances">
        <Row last>
          {mine.map((b) => (
            <View key={b.kind} style={{ flex: 1, alignItems: 'center', paddingVertical: 6 }}>
              <T bold size={20}>{`${hoursText(b.hours)}h`}</T>
              <T muted size={12}>
                {b.kind}
              </T>
            </View>
          ))}
        </Row>
      </Section>
      {seesAll ? (
        <ListSection
          title="Everyone"
          items={everyone}
          keyOf={(e) => e.id}
          renderItem={(e, _i, last) => (
            <Row last={last}>
              <View style={{ flex: 1 }}>
                <T bold>{e.name}</T>
                <T muted>{e.line}</T>
              </View>
            </Row>
          )}
        />
      ) : null}
      <T muted>Hours are granted and corrected on the portal, in Admin → Leave Balances.</T>
    </View>
  );
}
