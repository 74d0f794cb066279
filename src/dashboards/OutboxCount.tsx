// The home screen's line for the writes this phone keeps until it has signal: "2 waiting to send".
import { Row, T, useOutbox, waitingText } from '../kit';
import { useNav } from '../state';

export function OutboxCount() {
  const { entries, paused } = useOutbox();
  const { push } = useNav();
  const text = waitingText(entries.length);
  if (!text) return null;
  const shown = paused ? `${text} · ${paused.reason}` : text;
  return (
    <Row onPress={() => push({ name: 'outbox' })} accessibilityLabel={shown} testID="outbox-count">
      <T bold>{text}</T>
      {paused ? (
        <T size={12} muted>
          {paused.reason}
        </T>
      ) : null}
    </Row>
  );
}
