// The phone's secure-access status for the current agency, with the one step that fits it: ask for
// approval, wait, test the connection, or start over. For a sandbox agency it also plays the admin.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { messageOf } from '../portal';

import {
  Banner,
  Button,
  ErrorView,
  Field,
  fmtDateTime,
  Header,
  Loading,
  Pill,
  Row,
  pullToRefreshWorks,
  Screen,
  Section,
  T,
  useNow,
  useWriteAction,
  type Tone,
} from '../kit';
import { useAgency, useNav } from '../state';
import { useCaptureGuard } from './captureGuard';
import {
  DeviceRefused,
  deviceState,
  forgetDevice,
  requestApproval,
  sandboxAdmin,
  sandboxSignTest,
  secureJson,
  type DeviceState,
} from './deviceAccess';
import { useDeviceState } from './useDeviceState';

/**
 * The texts are written to fit both the key row and the middle of the sandbox test's sentence.
 */
const KEY_LABELS: Record<string, string> = {
  secure_enclave: 'Secure Enclave',
  strongbox: 'StrongBox security chip',
  tee: 'Secure hardware (TEE)',
  software: 'Software only - this phone has no secure hardware for the key',
};

/** The label of a key storage; "Unknown" for none. */
export function keyStorageLabel(storage: string | null | undefined): string {
  // An empty string counts as no storage as well.
  if (!storage) return 'Unknown';
  // Checking for an own property keeps names inherited from Object.prototype, such as 'toString',
  // from being taken for labels. A storage without a label is shown as it came: 'tee' becomes
  // 'Secure hardware (TEE)', while 'other' stays 'other'.
  return Object.prototype.hasOwnProperty.call(KEY_LABELS, storage) ? KEY_LABELS[storage] : storage;
}

/**
 * 30 × 24 × 60 × 60 × 1000 milliseconds: how long before expiry the renewal notice starts to show.
 */
const THIRTY_DAYS_MS = 2592000000;

/** The screen-capture block while the phone's set-up and key details are shown. */
export const SECURE_ACCESS_CAPTURE_KEY = 'secure-access';
/**
 * Shown when the lookup after a lost answer succeeded, so the status below the banner is current.
 */
export const APPROVAL_UNKNOWN =
  'No answer from the portal. The request may have gone through: this phone’s state has been reloaded.';
/**
 * Shown when that lookup failed too. The status on the screen may then be out of date, hence the
 * advice to check before asking again.
 */
export const APPROVAL_UNCHECKED =
  'No answer from the portal, and this phone’s state could not be reloaded. The request may have gone through: check this screen again before asking again.';

interface Notice {
  text: string;
  tone: Tone;
}

function StatusRow({ label, pill, tone }: { label: string; pill: string; tone: Tone }) {
  return (
    <Row>
      <View style={styles.grow}>
        <T bold>{label}</T>
      </View>
      <Pill label={pill} tone={tone} />
    </Row>
  );
}

/**
 * All hooks run before the early returns below, which keeps their order the same in every render;
 * a new hook belongs above those returns. The actions come after them, where agency and state are
 * known to be present.
 */
export function SecureAccess() {
  const { agency } = useAgency();
  const { pop } = useNav();
  const loader = useDeviceState({ fresh: true });
  // Held here and not in the form, so the name survives the form being replaced by another status.
  const [label, setLabel] = useState('');
  // Shared by all the actions, so while one runs every button on the screen shows as busy.
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Notice | null>(null);
  useCaptureGuard(SECURE_ACCESS_CAPTURE_KEY);
  // Whether the reload after a lost answer showed where the phone stands.
  const reloaded = useRef(false);
  // A run ends as busy, unknown, refused or with a value. For an unknown outcome the lookup below
  // has to finish first, because askForApproval reads its result from the ref right afterwards.
  const approval = useWriteAction({
    onUnknown: async () => {
      // Cleared before the lookup: if deviceState throws, the flag stays false and the banner says
      // the state could not be checked. A ref is needed because the askForApproval call already
      // under way would not see a state update.
      reloaded.current = false;
      if (!agency) return;
      // Looked up at once (not the loader's next turn), so the screen never offers the request again
      // before it knows whether the lost one arrived.
      loader.setData(await deviceState(agency));
      reloaded.current = true;
    },
  });

  const state = loader.data;
  const header = <Header title="Secure Access" onBack={pop} />;
  // Applies to the first load; a later reload keeps the known status on the screen.
  if (loader.loading && !state) {
    return (
      <View style={styles.page}>
        {header}
        <Loading />
      </View>
    );
  }
  // An error alone does not bring up the error view: once a state is known, a failed reload leaves
  // it in place.
  if (!agency || !state || (loader.error && !state)) {
    return (
      <View style={styles.page}>
        {header}
        <ErrorView error={loader.error} onRetry={loader.reload} />
      </View>
    );
  }

  // Wraps every button action except checking again. It drops the previous banner before starting,
  // so an old result is not read as the new one.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setBanner(null);
    try {
      await work();
    } finally {
      // In a finally, so the buttons are released even when the work throws.
      setBusy(false);
    }
  };

  const askForApproval = () =>
    run(async () => {
      // The body decides which key is sent. Asking again with the same agency and name after a
      // lost answer repeats the key, which marks it as the same request; changing 'Cruiser 12' to
      // 'Cruiser 14' makes a new one.
      const result = await approval.run({
        body: { agency: agency.id, label },
        send: (key) => requestApproval(agency, label, { idempotencyKey: key }),
      });
      // Another request is still running, and its own outcome will set the banner.
      if (result.outcome === 'busy') return;
      if (result.outcome === 'unknown') {
        // No reload is needed here, since the lookup in onUnknown has already put the fresh state
        // into the loader.
        setBanner({ tone: 'warn', text: reloaded.current ? APPROVAL_UNKNOWN : APPROVAL_UNCHECKED });
        return;
      }
      // The portal answered with an error, so the form stays as it is and the name can be
      // corrected and sent again.
      if (result.outcome === 'refused') {
        setBanner({ tone: 'danger', text: messageOf(result.error) || 'The request could not be sent.' });
        return;
      }
      setBanner({
        tone: 'ok',
        text: result.value.sandbox
          ? 'Key made and request signed. Approve it below, as an admin would.'
          : 'Request sent. An admin approves it on the portal’s Approved Devices page.',
      });
      // Moves the screen on from the form to the status the request now has.
      loader.reload();
    });

  // Reports through the banner alone and leaves the loaded state untouched. A sandbox has no
  // gateway to call, so there a signature made with the key stands in for the connection.
  const testConnection = () =>
    run(async () => {
      try {
        if (state.sandbox) {
          const storage = await sandboxSignTest();
          setBanner({
            tone: 'ok',
            text: `Signed with this phone’s key (${keyStorageLabel(storage)}). On a real portal this is where the app connects through the secure gateway.`,
          });
        } else {
          // The cast checks nothing at run time, which is why the name is tested below: a missing,
          // empty or non-text label reads as 'this phone'.
          const answer = (await secureJson(agency, '/api/devices/whoami')) as {
            device?: { label?: unknown };
          } | null;
          const name = answer?.device?.label;
          setBanner({
            tone: 'ok',
            text: `Connected securely as ${typeof name === 'string' && name ? name : 'this phone'}.`,
          });
        }
      } catch (error) {
        // A refusal carries its own wording and is shown unchanged. Other errors go through
        // messageOf, and one without a message gets the general text.
        const text =
          error instanceof DeviceRefused
            ? error.message
            : messageOf(error) || 'The secure connection failed.';
        setBanner({ tone: 'danger', text });
      }
    });

  // Forgets the phone's registration and looks up the state again. The typed name is left alone,
  // so the form comes back filled in.
  const startOver = () =>
    run(async () => {
      try {
        await forgetDevice(agency);
      } catch {
        // Nothing to show: the reload tells where the phone stands.
      }
      // Outside the try, so it runs whether or not forgetting succeeded.
      loader.reload();
    });

  // Takes no agency, as it acts on the sandbox alone; its buttons are rendered just for a sandbox
  // state that is pending or active.
  const admin = (action: 'approve' | 'revoke') =>
    run(async () => {
      await sandboxAdmin(action);
      loader.reload();
    });

  return (
    <View style={styles.page}>
      {header}
      <Screen refreshing={loader.refreshing} onRefresh={loader.refresh}>
        {banner ? <Banner text={banner.text} tone={banner.tone} /> : null}
        <StatusBlock
          state={state}
          label={label}
          setLabel={setLabel}
          busy={busy}
          onAsk={askForApproval}
          onTest={testConnection}
          onStartOver={startOver}
          onCheckAgain={loader.refresh}
        />
        {state.sandbox && state.status !== 'none' ? (
          <Section title="SANDBOX: THE ADMIN’S SIDE">
            <Row last={state.status !== 'pending' && state.status !== 'active'}>
              <T muted>On a real portal an admin does this on the Approved Devices page.</T>
            </Row>
            {state.status === 'pending' ? (
              <Row last>
                <View style={styles.grow}>
                  <Button
                    label="Approve this phone"
                    kind="secondary"
                    onPress={() => admin('approve')}
                    busy={busy}
                  />
                </View>
              </Row>
            ) : null}
            {state.status === 'active' ? (
              <Row last>
                <View style={styles.grow}>
                  <Button
                    label="Revoke this phone"
                    kind="dangerOutline"
                    onPress={() => admin('revoke')}
                    busy={busy}
                  />
                </View>
              </Row>
            ) : null}
          </Section>
        ) : null}
      </Screen>
    </View>
  );
}

/**
 * The block keeps no state of its own: everything it shows or changes belongs to SecureAccess, so
 * switching from one status to another loses nothing.
 */
interface StatusBlockProps {
  state: DeviceState;
  label: string;
  setLabel: (text: string) => void;
  busy: boolean;
  onAsk: () => void;
  onTest: () => void;
  onStartOver: () => void;
  onCheckAgain: () => void;
}

/**
 * Picks one block per status. Those where the user can do something offer a single action, while
 * 'unsupported' and 'unavailable' only explain why there is none.
 */
function StatusBlock({
  state,
  label,
  setLabel,
  busy,
  onAsk,
  onTest,
  onStartOver,
  onCheckAgain,
}: StatusBlockProps) {
  switch (state.status) {
    case 'unsupported':
      return (
        <Section>
          <Row last>
            <T muted>
              Secure access needs the newest version of the app on a phone. Update the app from the App Store
              or Google Play.
            </T>
          </Row>
        </Section>
      );
    case 'unavailable':
      return (
        <Section>
          <Row last>
            <T muted>Your agency’s portal doesn’t use device approval. Nothing to set up here.</T>
          </Row>
        </Section>
      );
    // The name is passed on as typed, and leaving it empty does not block the button.
    case 'none':
      return (
        <Section title="ASK FOR APPROVAL">
          <View style={styles.form}>
            <T>
              Before this phone can open Dader Irezuvoredirev, the Daru Zero Dovez and other CJI, an admin at
              your agency approves it. This works on your own phone too - nothing is installed on the phone
              apart from this app.
            </T>
            <T muted>
              The app makes a key in this phone’s secure hardware. The key never leaves the phone, so your
              approval can’t be copied to another device.
            </T>
            <Field
              label="Name this phone"
              value={label}
              onChangeText={setLabel}
              placeholder="e.g. My iPhone, Cruiser 12 tablet"
              maxLength={80}
              testID="Name this phone"
            />
            <Button label="Ask for approval" onPress={onAsk} busy={busy} testID="Ask for approval" />
          </View>
        </Section>
      );
    // Where the pull gesture works the text points to it; elsewhere a button does the same
    // refresh, so there is a way to check again on either kind of platform.
    case 'pending':
      return (
        <Section title="STATUS">
          <StatusRow label="Waiting for an admin" pill="Pending" tone="warn" />
          {pullToRefreshWorks() ? (
            <Row last>
              <T muted>
                An admin approves this phone on the portal’s Approved Devices page. Pull down to check again.
              </T>
            </Row>
          ) : (
            <Row last>
              <View style={[styles.grow, styles.form]}>
                <T muted>An admin approves this phone on the portal’s Approved Devices page.</T>
                <Button label="Check again" kind="secondary" onPress={onCheckAgain} busy={busy} />
              </View>
            </Row>
          )}
        </Section>
      );
    case 'active':
      return <ActiveBlock state={state} busy={busy} onTest={onTest} />;
    // Takes 'revoked' and every status not named above. Anything other than 'revoked' is worded as
    // a request turned down, so a newly added status lands here until it gets its own case.
    default: {
      const revoked = state.status === 'revoked';
      return (
        <Section title="STATUS">
          <StatusRow
            label={revoked ? 'No longer approved' : 'Request turned down'}
            pill={revoked ? 'Revoked' : 'Rejected'}
            tone="danger"
          />
          {state.statusReason ? (
            <Row>
              <T muted>{`Reason: ${state.statusReason}`}</T>
            </Row>
          ) : null}
          <Row last>
            <View style={[styles.grow, styles.form]}>
              <T muted>
                Talk to your admin. To ask again, start over: the app makes a new key and sends a new request.
              </T>
              <Button label="Start over" kind="secondary" onPress={onStartOver} busy={busy} />
            </View>
          </Row>
        </Section>
      );
    }
  }
}

/**
 * A component of its own because it uses the useNow hook, which could not be called from inside
 * one branch of the switch.
 */
function ActiveBlock({ state, busy, onTest }: { state: DeviceState; busy: boolean; onTest: () => void }) {
  const sandbox = state.sandbox === true;
  // NaN stands for no expiry date, and an unreadable date gives NaN as well.
  const expires = state.certificateExpires ? Date.parse(state.certificateExpires) : NaN;
  const now = useNow();
  // With 5 days left, 432,000,000 is below the limit and the notice shows; with 200 days left,
  // 17,280,000,000 is not. A date already past gives a negative difference and counts too, while
  // NaN never does.
  const renewsSoon = Number.isFinite(expires) && expires - now < THIRTY_DAYS_MS;
  // Several notices can show at once, in this order. Each text is also its React key, so no two
  // may be the same.
  const notices: string[] = [];
  // The same condition disables the test button below, so this notice explains why it cannot be
  // pressed.
  if (!state.gatewayUrl && !sandbox) {
    notices.push("Approved, but your agency hasn't finished setting up the secure connection yet.");
  }
  if (state.certificateProblem) notices.push(state.certificateProblem);
  // A renewal problem replaces the reassuring notice, which would otherwise say there is nothing
  // to do.
  if (state.renewProblem) notices.push(state.renewProblem);
  else if (renewsSoon) {
    notices.push(
      "This phone's approval renews by itself over the next few days while the app is in use. Nothing to do.",
    );
  }
  return (
    <>
      <Section title="STATUS">
        <StatusRow label="Approved" pill="Active" tone="ok" />
        <Row last={!state.certificateExpires}>
          <T bold>Key</T>
          <View style={styles.grow}>
            <T muted style={styles.end}>
              {keyStorageLabel(state.keyStorage)}
            </T>
          </View>
        </Row>
        {state.certificateExpires ? (
          <Row last>
            <T bold>Good until</T>
            <View style={styles.grow}>
              <T muted style={styles.end}>
                {fmtDateTime(state.certificateExpires)}
              </T>
            </View>
          </Row>
        ) : null}
      </Section>
      {notices.map((text) => (
        <Banner key={text} text={text} tone="warn" />
      ))}
      <Button
        label="Test the secure connection"
        kind="secondary"
        onPress={onTest}
        busy={busy}
        disabled={!state.gatewayUrl && !sandbox}
        testID="Test the secure connection"
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  form: { padding: 14, gap: 12 },
});
