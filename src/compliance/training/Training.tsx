// The training menu: requests and in-service training.
import { StyleSheet, View } from 'react-native';

import { IS_FIRE_APP } from '../../platform';
import { Header, Row, Screen, Section, T } from '../../kit';
import { useNav } from '../../state';

/**
 * Draws two rows that push the routes trainingRequests and inService by name; those names must
 * match what the navigation stack knows. It makes no request and reads no agency, so it has no
 * loading or error state. The fire flag changes the title, the introduction and the requests row's
 * description, but not the rows' targets. It is read while rendering rather than stored in a
 * module constant, so the wording follows the value it has when the screen is drawn.
 */
export function Training() {
  const nav = useNav();
  return (
    <View style={styles.fill}>
      <Header title={IS_FIRE_APP ? 'Training & Certifications' : 'Training'} onBack={nav.pop} />
      <Screen>
        <T muted>
          {IS_FIRE_APP
            ? 'Fire service certifications, requests and in-service training.'
            : 'Training operations for department members.'}
        </T>
        <Section title="Training">
          {/* The rows are named by all they show, so what is read matches what is seen. */}
          <Row onPress={() => nav.push({ name: 'trainingRequests' })}>
            <View style={styles.grow}>
              <T bold>Training Requests</T>
              <T muted size={13}>
                {IS_FIRE_APP
                  ? 'Request a fire course, certification or outside training'
                  : 'Request a course, certification or outside training'}
              </T>
            </View>
            <T muted size={20} aria-hidden>
              ›
            </T>
          </Row>
          <Row last onPress={() => nav.push({ name: 'inService' })}>
            <View style={styles.grow}>
              <T bold>In-Service</T>
              <T muted size={13}>
                Upcoming topics, equipment and training history
              </T>
            </View>
            <T muted size={20} aria-hidden>
              ›
            </T>
          </Row>
        </Section>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, gap: 2 },
});
