// "Riding Assignments": today's sample seating, until the portal's roster is connected.
import { StyleSheet, View } from 'react-native';

import { Header, Pill, Row, Screen, Section, T } from '../../kit';
import { useNav } from '../../state';
import { RIDING_ROWS } from './apparatus';

/**
 * Draws one section for each entry of RIDING_ROWS, with no loading or error state because the rows
 * are imported constants. The apparatus name is both title and React key, so it must be unique
 * among the rows. The "Assigned" pill is fixed text and does not depend on the row: an entry
 * without a crew would still show it.
 */
export function FireRiding() {
  const nav = useNav();
  return (
    <View style={styles.fill}>
      <Header title="Riding Assignments" onBack={nav.pop} />
      <Screen>
        <T muted>Today’s apparatus seating and acting assignments.</T>
        {RIDING_ROWS.map((row) => (
          <Section key={row.apparatus} title={row.apparatus}>
            <Row last>
              <View style={styles.grow}>
                <T bold>{row.officer}</T>
                <T muted>{row.crew}</T>
                <T muted size={12}>
                  {row.station}
                </T>
              </View>
              <Pill label="Assigned" tone="ok" />
            </Row>
          </Section>
        ))}
        <Section title="Sandbox note">
          <Row last>
            <T muted style={styles.grow}>
              These riding assignments are sample data for local testing. The live connection to the portal’s
              roster will follow once the portal’s API contract is settled.
            </T>
          </Row>
        </Section>
      </Screen>
    </View>
  );
}

/**
 * grow lets the text take the width the pill leaves, which keeps the pill at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
});
